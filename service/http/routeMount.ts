import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import { isDeepStrictEqual } from 'node:util';
import { Type, type TSchema } from 'typebox';
import { Codes } from '../envelope.js';
import { Ctx, tooMany } from './context.js';
import { readMultipart } from './body.js';
import { formDecoder } from './fields.js';
import type { RouteSpec, RouteTable } from './route.js';
import { chargeUpload } from '../security/quota.js';
import type { Services } from './services.js';
import { DataCache, InFlight, replyKey } from './dataCache.js';
import { PackedJson } from './compress.js';

export const API_PREFIX = '/qorvel/';

declare module 'fastify' {
  interface FastifyRequest {
    qorvelCtx?: Ctx;
  }
}

type Serialize = (body: unknown) => string;

/** Reply serialisers and form decoders by route, shared by every app built in this process (tests build many). */
const compiled = new WeakMap<RouteSpec, { decode: ReturnType<typeof formDecoder>; serialize: Serialize | null }>();

function compile(spec: RouteSpec) {
  let c = compiled.get(spec);
  if (!c) {
    // A raw action's reply schema is its whole body; any other's is the `data` of its envelope.
    const body = !spec.reply ? null : spec.raw ? spec.reply : Type.Object({ code: Type.Integer(), msg: Type.String(), data: spec.reply as TSchema });
    c = { decode: formDecoder(spec.form), serialize: body ? (fastJson(body as object) as Serialize) : null };
    compiled.set(spec, c);
  }
  return c;
}

/**
 * With `checkReplies` on (the tests), a reply that its schema would change — a field it does not name, which
 * serialising drops, or a value of another type — fails the request, naming the route.
 */
function checkReply(name: string, serialize: Serialize, body: unknown): void {
  const sent = JSON.parse(serialize(body));
  const meant = JSON.parse(JSON.stringify(body));
  if (!isDeepStrictEqual(sent, meant)) {
    throw new Error(`reply of ${name} does not match its schema:\n sent  ${JSON.stringify(sent).slice(0, 600)}\n meant ${JSON.stringify(meant).slice(0, 600)}`);
  }
}

/** Mounts every action of the table at `POST /qorvel/<Controller>/<action>`, each with its form's schema. */
export function mountRoutes(app: FastifyInstance, svc: Services, table: RouteTable): void {
  const kept = new DataCache<PackedJson>(5_000, 1_000, false);
  const making = new InFlight<PackedJson>();
  for (const [name, spec] of Object.entries(table)) {
    const { decode, serialize } = compile(spec);
    const fileFields = Object.keys(spec.files ?? {});
    const formFields = Object.keys(spec.form.properties);
    const cached = !!(spec.cache && serialize && svc.engine.dataVersionView);

    // Multipart forms are read here, before the schema checks them, so both encodings are checked alike. A callback
    // hook: a URL-encoded form, nearly every request, needs nothing awaited here.
    const preValidation = (req: FastifyRequest, reply: FastifyReply, done: (e?: Error) => void) => {
      const multipart = req.isMultipart();
      const fields = multipart ? {} : ((req.body as Record<string, unknown> | undefined) ?? {});
      const ctx = new Ctx(svc, req, fields, []);
      ctx.fileFields = fileFields;
      req.qorvelCtx = ctx;
      if (!multipart) {
        req.body = fields;
        return done();
      }
      readMultipart(req, spec, svc.settings, ctx, async () => !!(await ctx.caller()), (bytes) => chargeUpload(ctx, bytes)).then(
        () => {
          req.body = fields;
          done();
        },
        (e: Error) => {
          // The rest of a refused upload is not read: the connection closes after the answer.
          reply.header('Connection', 'close');
          done(e);
        },
      );
    };

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      const ctx = req.qorvelCtx!;
      decode(ctx.fields);
      if (spec.limit) {
        const user = await ctx.caller();
        if (user && !(await svc.limits[spec.limit].hit(String(user.id)))) throw tooMany();
      }
      let key: string | null = null;
      let version = '';
      if (cached) {
        // The viewer first: looking up a session may write (its last use), which moves the version.
        key = replyKey(name, ctx.origin(), (await ctx.caller())?.id ?? null, formFields, ctx.fields);
        version = (await ctx.dataVersion())!;
        // Nothing awaited between finding none and starting to make one: the next request must see it being made.
        const other = kept.get(key, version, ctx.now()) ?? making.waitFor(key, version);
        const hit = other instanceof Promise ? await other : other;
        if (hit !== undefined) return hit.send(reply);
      }
      const made = key !== null ? making.start(key, version) : null;
      try {
        return await answer(ctx, reply, key, version, made);
      } finally {
        made?.(undefined);
      }
    };

    const answer = async (ctx: Ctx, reply: FastifyReply, key: string | null, version: string, made: ((p: PackedJson) => void) | null) => {
      const body = await spec.handle(ctx, ctx.fields as never);
      // A raw body with no code (a bare list) is its action's answer; a refusal envelope goes out as it is.
      const code = (body as { code?: number } | null)?.code;
      if (serialize && (code === Codes.ok || (spec.raw && code === undefined))) {
        if (svc.settings.checkReplies) checkReply(name, serialize, body);
        const text = serialize(body);
        // Kept only when nothing was written meanwhile: a reply read across a write may hold some of each side.
        if (key !== null && (await ctx.dataVersion()) === version) {
          const packed = new PackedJson(text);
          kept.set(key, version, ctx.now(), packed);
          made?.(packed);
          return packed.send(reply);
        }
        return reply.type('application/json; charset=utf-8').send(text);
      }
      return reply.send(body);
    };

    app.post(`${API_PREFIX}${name}`, {
      schema: { body: spec.form },
      ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit(svc.settings) } : {}),
      preValidation,
      handler,
    });
  }
}
