import { ApiError, Codes, invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { clubRecords } from '../domain/clubDirectory.js';
import { clubHost, requireHost } from '../domain/clubAdmin.js';
import { sniffImage, storeImage } from '../security/uploads.js';

export const CLUB_NAME_MAX = 30;
export const CLUB_SIGNATURE_MAX = 60;
export const CLUB_ADDRESS_MAX = 60;
/** The introduction editor allows 140 UTF-16 code units; the service holds the same line. */
export const CLUB_INTRO_MAX = 140;
/** Most pictures in one album upload, as many as the picker offers. */
export const ALBUM_MAX_PICTURES = 9;
const SEARCH_ROWS = 20;

/**
 * Saves a club's basic information (`name`, `signature`, `address`, optional picture `photo`) or,
 * when `introduction` is sent, only its introduction. Only the club's host may do either.
 */
async function editclub(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  requireHost(ctx.db, clubId, user.id);
  if (ctx.fields.introduction !== undefined) {
    const intro = ctx.str('introduction', CLUB_INTRO_MAX).trim();
    if (!intro) return reply(422, '读书会简介不能为空');
    ctx.db.prepare('UPDATE clubs SET introduction = ? WHERE id = ?').run(intro, clubId);
    return ok('', 'saved');
  }
  const name = ctx.str('name', CLUB_NAME_MAX).trim();
  // A club without a name could not be found or told apart again.
  if (!name) return reply(422, '读书会名称不能为空');
  const signature = ctx.str('signature', CLUB_SIGNATURE_MAX).trim();
  const address = ctx.str('address', CLUB_ADDRESS_MAX).trim();
  const photos = ctx.files_('photo');
  if (photos.length > 1) throw invalidField('photo');
  const photo = photos.length ? await storeImage(ctx.svc.uploadsDir, 'clubs', photos[0]) : null;
  // A region that is a known city moves the club into that city's lists as well.
  const city = address && ctx.db.prepare('SELECT 1 FROM cities WHERE name = ?').get(address) ? address : null;
  ctx.db
    .prepare(
      `UPDATE clubs SET name = ?, signature = ?, address = ?, photo = COALESCE(?, photo), city = COALESCE(?, city) WHERE id = ?`,
    )
    .run(name, signature, address, photo, city, clubId);
  return ok('', 'saved');
}

/** Adds the pictures of `img[]` to the host's club album; every one is checked before any is stored. */
async function addclubimg(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  requireHost(ctx.db, clubId, user.id);
  const pictures = ctx.files_('img[]');
  if (!pictures.length) throw invalidField('img[]');
  if (pictures.length > ALBUM_MAX_PICTURES) throw new ApiError(Codes.tooLarge, 'too many pictures', 413);
  if (pictures.some((f) => !sniffImage(f.data))) throw new ApiError(Codes.unsupported, 'not a JPEG, PNG, GIF or WebP picture');
  const stored: string[] = [];
  for (const f of pictures) stored.push(await storeImage(ctx.svc.uploadsDir, 'album', f));
  const now = ctx.now();
  const insert = ctx.db.prepare('INSERT INTO club_images (club_id, img, uploaded_by, created_at) VALUES (?, ?, ?, ?)');
  ctx.db.transaction(() => stored.forEach((img) => insert.run(clubId, img, user.id, now)))();
  return ok('', 'stored');
}

/** Deletes one album picture; only the host of the picture's club may. */
function delclubimg(ctx: Ctx) {
  const user = ctx.user();
  const id = ctx.id('id');
  const pic = ctx.db.prepare('SELECT club_id FROM club_images WHERE id = ?').get(id) as { club_id: number } | undefined;
  if (!pic) throw invalidField('id');
  requireHost(ctx.db, pic.club_id, user.id);
  ctx.db.prepare('DELETE FROM club_images WHERE id = ?').run(id);
  return ok('', 'deleted');
}

/**
 * Users whose name contains `keywords` or whose phone number is exactly it, for the host change: only a club's
 * host may search (and only so often, see the route limits), so numbers cannot be mapped to users by anyone.
 */
function searchuser(ctx: Ctx) {
  const user = ctx.user();
  if (!ctx.db.prepare('SELECT 1 FROM clubs WHERE host_user_id = ? LIMIT 1').get(user.id)) {
    throw new ApiError(403, 'only the club host may do this');
  }
  const words = ctx.str('keywords', 30).trim();
  if (!words) throw invalidField('keywords');
  const like = '%' + words.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  const rows = ctx.db
    .prepare(
      `SELECT id, userpic, username FROM users
       WHERE (username <> '' AND username LIKE ? ESCAPE '\\') OR phone = ? ORDER BY id LIMIT ?`,
    )
    .all(like, words, SEARCH_ROWS) as { id: number; userpic: string; username: string }[];
  return ok(rows.map((r) => ({ ...r, userpic: ctx.url(r.userpic) })));
}

/** Hands the host role of `clubid` to `newuserid`; only the present host may; 401 when that is the host already. */
function changehost(ctx: Ctx) {
  const user = ctx.user();
  const clubId = ctx.id('clubid');
  const newHost = ctx.id('newuserid');
  const host = clubHost(ctx.db, clubId);
  if (host !== user.id) throw new ApiError(403, 'only the club host may do this');
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(newHost)) throw invalidField('newuserid');
  if (newHost === host) return reply(401, 'already the host');
  ctx.db.prepare('UPDATE clubs SET host_user_id = ? WHERE id = ?').run(newHost, clubId);
  return ok('', 'changed');
}

/** The clubs the caller follows, each with its `clubid`; an empty payload when none. */
function myreadclub(ctx: Ctx) {
  const user = ctx.user();
  const rows = clubRecords(ctx, { followedBy: user.id, page: 1, viewer: user.id, all: true });
  return ok(rows.length ? rows.map(({ id, photo, name, signature, address, people }) => ({ clubid: id, photo, name, signature, address, people })) : '');
}

export const ReadclubAdmin: Controller = { editclub, addclubimg, delclubimg, searchuser, changehost, myreadclub };
