import { ok, reply } from '../envelope.js';
import { momentText } from '../domain/activities.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { invalidField } from '../envelope.js';
import { clubComments } from '../domain/commentList.js';
import { albumDay } from '../domain/clubAdmin.js';

/** Activities the club home shows: the newest live ones by start. */
const HOME_ACTIVITIES = 3;
/** Pictures of the album preview. */
const HOME_PICTURES = 4;

interface ClubRow {
  id: number;
  photo: string;
  name: string;
  signature: string;
  address: string;
  introduction: string;
  host: number | null;
  people: number;
}

/** One club's home: the club, its host, current activities, album preview and message board. */
async function mtmyclub(ctx: Ctx) {
  const clubId = ctx.id('clubid');
  const viewer = ctx.maybeUser();
  const club = ctx.db
    .prepare(
      `SELECT c.id, c.photo, c.name, c.signature, c.address, c.introduction, c.host_user_id AS host,
              (SELECT COUNT(*) FROM club_followers n WHERE n.club_id = c.id) AS people
       FROM clubs c WHERE c.id = ?`,
    )
    .get(clubId) as ClubRow | undefined;
  if (!club) throw invalidField('clubid');
  const host = club.host === null ? undefined : (ctx.db.prepare('SELECT username, userpic FROM users WHERE id = ?').get(club.host) as { username: string | null; userpic: string } | undefined);
  const activities = ctx.db
    .prepare(
      `SELECT id, img, name, starttime, endtime, address, money FROM activities
       WHERE club_id = ? AND deleted_at IS NULL AND endtime > ? ORDER BY starttime DESC, id DESC LIMIT ?`,
    )
    .all(clubId, momentText(ctx.now()), HOME_ACTIVITIES) as { img: string }[];
  const pictures = ctx.db
    .prepare('SELECT img FROM club_images WHERE club_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(clubId, HOME_PICTURES) as { img: string }[];
  const follows = viewer && ctx.db.prepare('SELECT 1 FROM club_followers WHERE club_id = ? AND user_id = ?').get(clubId, viewer.id);
  return ok({
    myclub: {
      id: club.id,
      photo: ctx.url(club.photo),
      name: club.name,
      signature: club.signature,
      address: club.address,
      people: club.people,
      introduction: club.introduction,
    },
    zhuchiren: { username: host?.username ?? '', userpic: ctx.url(host?.userpic ?? '') },
    clubactivity: activities.map((a) => ({ ...a, img: ctx.url(a.img) })),
    clubimg: pictures.map((p) => ({ img: ctx.url(p.img) })),
    review: await clubComments(ctx, clubId, viewer?.id ?? null),
    ismyclub: viewer && club.host === viewer.id ? 1 : 2,
    isguanzhu: follows ? 1 : 2,
  });
}

/** The club's album by upload day, newest day first; 400 when it holds no pictures. */
function lookclubimg(ctx: Ctx) {
  const clubId = ctx.id('clubid');
  if (!ctx.db.prepare('SELECT 1 FROM clubs WHERE id = ?').get(clubId)) throw invalidField('clubid');
  const rows = ctx.db
    .prepare('SELECT id, img, created_at FROM club_images WHERE club_id = ? ORDER BY created_at DESC, id DESC')
    .all(clubId) as { id: number; img: string; created_at: number }[];
  if (!rows.length) return reply(400, 'no pictures');
  const groups: { addtime: string; img: { id: number; img: string }[] }[] = [];
  for (const r of rows) {
    const day = albumDay(r.created_at);
    let g = groups[groups.length - 1];
    if (!g || g.addtime !== day) groups.push((g = { addtime: day, img: [] }));
    g.img.push({ id: r.id, img: ctx.url(r.img) });
  }
  return ok(groups);
}

export const AllClubHome: Controller = { mtmyclub, lookclubimg };
