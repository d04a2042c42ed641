/*
 * Answers for the logged-in user: a short identity record, the counters of the personal page, and
 * the intake of feedback. Each handler takes the user from ctx.requireUser() first, and the id
 * found there, never one sent in the form, selects what is read or written. The table at the end
 * binds the handlers to their route names.
 */
import { Type } from 'typebox';
import { invalidField, ok } from '../envelope.js';
import { storeUpload } from '../security/uploads.js';
import { Form, NoFields, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { IdOrEmpty } from './replies.js';

const DAY = 86_400_000;

const myuserinfo = route({
  form: NoFields(),
  reply: Type.Object({ userid: Type.Integer(), username: Type.String(), userpic: Type.String() }),
  async handle(ctx) {
    const u = await ctx.requireUser();
    return ok({ userid: u.id, username: u.username, userpic: ctx.url(u.userpic) });
  },
});

/** Mine page: who is logged in, three counters, unread flag and the hosted club. */
const myinfo = route({
  form: NoFields(),
  reply: Type.Object({
    username: Type.String(),
    userpic: Type.String(),
    qiandao: Type.Integer(),
    lookbook: Type.Integer(),
    joinday: Type.Integer(),
    istongzhi: Type.Integer(),
    myclubid: IdOrEmpty,
  }),
  async handle(ctx) {
    const u = await ctx.requireUser();
    const counts = await ctx.repos.accounts.profileCounts(u.id);
    // Days are started 24-hour spans, not calendar days: an account 36 hours old gives 1.5,
    // rounded up to 2, and one created this very millisecond gives 0, raised to 1.
    return ok({
      username: u.username,
      userpic: ctx.url(u.userpic),
      qiandao: counts.signins,
      lookbook: counts.books,
      joinday: Math.max(1, Math.ceil((ctx.now() - u.created_at) / DAY)),
      istongzhi: counts.unread > 0 ? 1 : 0,
      myclubid: counts.clubId ?? '',
    });
  },
});

/** Feedback with any pictures; each picture is checked by its content and stored under a made name. */
const feedback = route({
  form: Form({ content: Text() }),
  // Feedback gathers several picks before it is sent.
  files: { 'img[]': (s) => s.maxFiles },
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    if (f.content.trim() === '') throw invalidField('content');
    // Pictures are stored one at a time, in upload order, and before the entry is written, so a
    // failed upload leaves no feedback row.
    const imgs: string[] = [];
    for (const file of ctx.files_('img[]')) imgs.push(await storeUpload(ctx.svc.uploads, 'feedback', file));
    await ctx.repos.accounts.addFeedback(u.id, f.content, imgs, ctx.now());
    return ok('', 'received');
  },
});

export const Info: RouteTable = { 'Info/myuserinfo': myuserinfo, 'Info/myinfo': myinfo, 'Info/feedback': feedback };
