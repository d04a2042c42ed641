import { invalidField, ok } from '../envelope.js';
import { storeImage } from '../security/uploads.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';

const DAY = 86_400_000;

function myuserinfo(ctx: Ctx) {
  const u = ctx.user();
  return ok({ userid: u.id, username: u.username, userpic: ctx.url(u.userpic) });
}

/** Mine page: who is logged in, three counters, unread flag and the hosted club. */
function myinfo(ctx: Ctx) {
  const u = ctx.user();
  const one = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number | null } | undefined)?.n ?? 0;
  const unread =
    one('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL', u.id) +
    one('SELECT COUNT(*) AS n FROM letters WHERE receiver_id = ? AND read_at IS NULL', u.id);
  const club = ctx.db.prepare('SELECT id FROM clubs WHERE host_user_id = ? ORDER BY id LIMIT 1').get(u.id) as { id: number } | undefined;
  return ok({
    username: u.username,
    userpic: ctx.url(u.userpic),
    qiandao: one('SELECT COUNT(*) AS n FROM signins WHERE user_id = ?', u.id),
    lookbook: one('SELECT COUNT(DISTINCT book_id) AS n FROM listens WHERE user_id = ?', u.id),
    joinday: Math.max(1, Math.ceil((ctx.now() - u.created_at) / DAY)),
    istongzhi: unread > 0 ? 1 : 0,
    myclubid: club ? club.id : '',
  });
}

/** Feedback with any pictures; each picture is checked by its content and stored under a made name. */
async function feedback(ctx: Ctx) {
  const u = ctx.user();
  const content = ctx.str('content');
  if (content.trim() === '') throw invalidField('content');
  const imgs: string[] = [];
  for (const f of ctx.files_('img[]')) imgs.push(await storeImage(ctx.svc.uploadsDir, 'feedback', f));
  ctx.db.prepare('INSERT INTO feedback (user_id, content, imgs, at) VALUES (?, ?, ?, ?)').run(u.id, content, JSON.stringify(imgs), ctx.now());
  return ok('', 'received');
}

export const Info: Controller = { myuserinfo, myinfo, feedback };
