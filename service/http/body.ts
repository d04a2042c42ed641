import type { FastifyRequest } from 'fastify';
import querystring from 'node:querystring';
import type { Fields } from './context.js';
import { ApiError, Codes, invalidField, notLoggedIn } from '../envelope.js';
import type { UploadedFile } from '../security/uploads.js';
import type { ServiceSettings } from '../settings.js';
import { filesAllowed, totalFiles, type RoutePolicy } from './policies.js';

export const tooLarge = (what = 'request too large') => new ApiError(Codes.tooLarge, what, 413);

/**
 * Parses a URL-encoded body, refusing one with more than `maxFields` fields before splitting it up: the body
 * limit keeps the text short, this keeps the work on it short too.
 */
export function parseForm(maxFields: number) {
  return (text: string): Fields => {
    let fields = 1;
    for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
      if (++fields > maxFields) throw tooLarge('too many fields');
    }
    // As parsed: an object without a prototype, so no field name reaches one (copying it out cost as much again).
    return querystring.parse(text, '&', '=', { maxKeys: maxFields });
  };
}

/** Answers whether the fields read so far name a caller; asked once, when the first file arrives. */
export type Authorize = () => Promise<boolean>;
/** Counts a file's bytes against the caller's quota before it is kept; throws when used up. */
export type Charge = (bytes: number) => Promise<void>;

/**
 * Form fields and files of a multipart request (URL-encoded forms come parsed by the content-type parser), read as
 * a stream: fields are small, files are accepted only in the fields the action takes, only from a caller whose
 * token came before them, each within the per-file limit and the caller's quota. Anything else ends the request there.
 */
export async function readMultipart(
  req: FastifyRequest,
  policy: RoutePolicy,
  s: ServiceSettings,
  into: { fields: Fields; files: UploadedFile[] },
  authorize: Authorize,
  charge: Charge,
): Promise<void> {
  try {
    await readParts(req, policy, s, into, authorize, charge);
  } catch (e) {
    // Limits carry their own status (413); anything else the parser trips on is a malformed body.
    if (e instanceof ApiError || (e as { statusCode?: number }).statusCode) throw e;
    throw new ApiError(Codes.badRequest, 'malformed multipart body', 400);
  }
}

async function readParts(
  req: FastifyRequest,
  policy: RoutePolicy,
  s: ServiceSettings,
  { fields, files }: { fields: Fields; files: UploadedFile[] },
  authorize: Authorize,
  charge: Charge,
): Promise<void> {
  const maxFiles = totalFiles(policy, s);
  const perField = new Map<string, number>();
  let authorized = false;
  // One file more than allowed reaches the loop, which answers it by the field's own rule.
  const parts = req.parts({
    limits: { fileSize: s.uploadLimit, files: maxFiles + 1, fields: s.maxFields, fieldSize: 64 * 1024, parts: maxFiles + s.maxFields },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const n = (perField.get(part.fieldname) ?? 0) + 1;
      const allowed = filesAllowed(policy, part.fieldname, s);
      // A one-picture field sent twice is a field of the wrong type; more pictures than a pick are too many.
      if (n > allowed) throw allowed === 1 ? invalidField(part.fieldname) : tooLarge('too many files');
      perField.set(part.fieldname, n);
      if (!authorized && !(authorized = await authorize())) throw notLoggedIn();
      // toBuffer() throws once the per-file limit is passed, ending the request with 413.
      const data = await part.toBuffer();
      if (data.length > 0) {
        await charge(data.length);
        files.push({ field: part.fieldname, filename: part.filename, data });
      }
    } else {
      const prev = fields[part.fieldname];
      const value = String(part.value ?? '');
      // A repeated text field becomes a list, which text accessors refuse as a wrong type.
      fields[part.fieldname] = prev === undefined ? value : ([] as unknown[]).concat(prev, value);
    }
  }
}
