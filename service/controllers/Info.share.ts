import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError, Codes, invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { findBook } from '../domain/library.js';
import { decodePngAsync, encodePng, PngError, pngSize, thumbnail } from '../media/png.js';
import { Gate } from '../security/gate.js';

const DATA_URL_PREFIX = 'data:image/png;base64,';
/**
 * A card rendered at three times a phone's width (a comment card of about 1170 × 2600, a moments picture at nine
 * times its tile, about 1050 × 1900) stays well under these; anything larger is refused from its header alone.
 */
const MAX_CARD_BYTES = 8 * 1024 * 1024;
export const MAX_CARD_WIDTH = 2048;
export const MAX_CARD_HEIGHT = 6144;
const MAX_CARD_PIXELS = 6 * 1024 * 1024;
const THUMB_WIDTH = 200;
/** Decoding holds the main thread for a while per card: one at a time, a few waiting, the rest answered 503. */
const decoding = new Gate(1, 4);

/** Pictures a card may take as its poster: the book's own, then the publicity scenes. */
function sharePictures(ctx: Ctx, poster: string): { url: string }[] {
  const slots = ctx.db.prepare("SELECT img FROM publicity WHERE slot IN ('p1', 'p2', 'p3') ORDER BY slot").all() as { img: string }[];
  return [poster, ...slots.map((s) => s.img)].filter(Boolean).map((p) => ({ url: ctx.url(p) }));
}

const qrCode = (ctx: Ctx) => ctx.url((ctx.db.prepare("SELECT img FROM publicity WHERE slot = 'erweima'").get() as { img: string } | undefined)?.img);

/** The rendered card (a PNG data URL) stored as a full picture and a thumbnail under made names. */
async function makeimg(ctx: Ctx) {
  ctx.user();
  const img = ctx.str('img', DATA_URL_PREFIX.length + Math.ceil((MAX_CARD_BYTES * 4) / 3) + 4);
  if (!img.startsWith(DATA_URL_PREFIX)) throw invalidField('img');
  const b64 = img.slice(DATA_URL_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw invalidField('img');
  const bytes = Buffer.from(b64, 'base64');
  const size = pngSize(bytes);
  if (size && (size.width > MAX_CARD_WIDTH || size.height > MAX_CARD_HEIGHT)) {
    throw new ApiError(Codes.unsupported, 'not a usable PNG: picture too large');
  }
  let small: Buffer;
  try {
    small = await decoding.run(async () => encodePng(thumbnail(await decodePngAsync(bytes, MAX_CARD_PIXELS), THUMB_WIDTH)));
  } catch (e) {
    if (e instanceof PngError) throw new ApiError(Codes.unsupported, `not a usable PNG: ${e.message}`);
    throw e;
  }
  const dir = path.join(ctx.svc.uploadsDir, 'cards');
  await fs.mkdir(dir, { recursive: true });
  const name = crypto.randomBytes(16).toString('hex');
  await fs.writeFile(path.join(dir, `${name}.png`), bytes, { flag: 'wx' });
  await fs.writeFile(path.join(dir, `${name}-s.png`), small, { flag: 'wx' });
  return ok({ big: ctx.url(`/uploads/cards/${name}.png`), small: ctx.url(`/uploads/cards/${name}-s.png`) });
}

/** The comment card: the comment, its author and book, the caller as sharer. */
function makereviewshareimg(ctx: Ctx) {
  const u = ctx.user();
  const id = ctx.id('reviewid');
  const row = ctx.db
    .prepare(
      `SELECT c.review, c.book_id, a.username FROM comments c JOIN users a ON a.id = c.user_id
       WHERE c.id = ? AND c.deleted_at IS NULL`,
    )
    .get(id) as { review: string; book_id: number | null; username: string } | undefined;
  if (!row) return reply(404, 'no such comment');
  // Comments on articles, feelings and clubs carry no book: the card names the current one.
  const book = (row.book_id
    ? ctx.db.prepare('SELECT name, writer, poster FROM books WHERE id = ?').get(row.book_id)
    : ctx.db.prepare("SELECT b.name, b.writer, b.poster FROM books b JOIN issues i ON i.book_id = b.id WHERE i.status = 'current'").get()) as
    | { name: string; writer: string; poster: string }
    | undefined;
  return ok({
    review: { review: row.review, username: row.username, writer: book?.writer ?? '', bookname: book?.name ?? '' },
    user: u.username,
    erweima: qrCode(ctx),
    shareimg: sharePictures(ctx, book?.poster ?? ''),
  });
}

/** Short phrases of the book's synopsis, offered as the day card's quotes. */
const quotesOf = (synopsis: string) =>
  synopsis
    .split(/[。！？；，]/)
    .map((s) => s.trim())
    .filter((s) => s.length >= 4)
    .slice(0, 6)
    .map((content) => ({ content }));

/** The day card of an issue: its book, quotes, the caller as sharer. */
function makeqdshareimg(ctx: Ctx) {
  const u = ctx.user();
  const found = findBook(ctx.db, null, ctx.id('qici'));
  if (!found) return reply(404, 'no such issue');
  const book = ctx.db.prepare('SELECT name, writer, poster, synopsis FROM books WHERE id = ?').get(found.id) as {
    name: string;
    writer: string;
    poster: string;
    synopsis: string;
  };
  return ok({
    bookinfo: { bookname: book.name, writer: book.writer },
    yulu: quotesOf(book.synopsis),
    user: u.username,
    erweima: qrCode(ctx),
    shareimg: sharePictures(ctx, book.poster),
  });
}

export const InfoShare: Controller = { makeimg, makereviewshareimg, makeqdshareimg };
