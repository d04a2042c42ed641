import { ApiError, Codes, invalidField, ok, reply } from '../envelope.js';
import { Type } from 'typebox';
import type { Ctx } from '../http/context.js';
import { Form, Id, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { decodePngAsync, encodePng, PngError, pngSize, thumbnail } from '../media/png.js';
import { Gate } from '../security/gate.js';
import { storeCard } from '../security/uploads.js';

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

/** Pictures a card may take as its poster: the book's own, then the publicity scenes; and the QR code. */
async function cardPictures(ctx: Ctx, poster: string) {
  const bySlot = await ctx.repos.sharing.publicity();
  const scenes = (['p1', 'p2', 'p3'] as const).map((s) => bySlot.get(s) ?? '');
  return {
    erweima: ctx.url(bySlot.get('erweima')),
    shareimg: [poster, ...scenes].filter(Boolean).map((p) => ({ url: ctx.url(p) })),
  };
}

const Pictures = { erweima: Type.String(), shareimg: Type.Array(Type.Object({ url: Type.String() })) };

/** The rendered card (a PNG data URL) stored as a full picture and a thumbnail under made names. */
const makeimg = route({
  form: Form({ img: Text(DATA_URL_PREFIX.length + Math.ceil((MAX_CARD_BYTES * 4) / 3) + 4) }),
  bodyLimit: (s) => s.cardBodyLimit,
  reply: Type.Object({ big: Type.String(), small: Type.String() }),
  async handle(ctx, { img }) {
    await ctx.requireUser();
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
    const stored = await storeCard(ctx.svc.uploads, bytes, small);
    return ok({ big: ctx.url(stored.big), small: ctx.url(stored.small) });
  },
});

/** The comment card: the comment, its author and book, the caller as sharer. */
const makereviewshareimg = route({
  form: Form({ reviewid: Id() }),
  reply: Type.Object({
    review: Type.Object({ review: Type.String(), username: Type.String(), writer: Type.String(), bookname: Type.String() }),
    user: Type.String(),
    ...Pictures,
  }),
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    const row = await ctx.repos.sharing.cardComment(f.reviewid);
    if (!row) return reply(404, 'no such comment');
    // Comments on articles, feelings and clubs carry no book: the card names the current one.
    const book = row.book_id ? await ctx.repos.sharing.cardBook(row.book_id) : await ctx.repos.sharing.currentCardBook();
    return ok({
      review: { review: row.review, username: row.username, writer: book?.writer ?? '', bookname: book?.name ?? '' },
      user: u.username,
      ...(await cardPictures(ctx, book?.poster ?? '')),
    });
  },
});

/** Short phrases of the book's synopsis, offered as the day card's quotes. */
const quotesOf = (synopsis: string) =>
  synopsis
    .split(/[。！？；，]/)
    .map((s) => s.trim())
    .filter((s) => s.length >= 4)
    .slice(0, 6)
    .map((content) => ({ content }));

/** The day card of an issue: its book, quotes, the caller as sharer. */
const makeqdshareimg = route({
  form: Form({ qici: Id() }),
  reply: Type.Object({
    bookinfo: Type.Object({ bookname: Type.String(), writer: Type.String() }),
    yulu: Type.Array(Type.Object({ content: Type.String() })),
    user: Type.String(),
    ...Pictures,
  }),
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    const book = await ctx.repos.sharing.cardBookOfIssue(f.qici);
    if (!book) return reply(404, 'no such issue');
    return ok({
      bookinfo: { bookname: book.name, writer: book.writer },
      yulu: quotesOf(book.synopsis),
      user: u.username,
      ...(await cardPictures(ctx, book.poster)),
    });
  },
});

export const InfoShare: RouteTable = {
  'Info/makeimg': makeimg,
  'Info/makereviewshareimg': makereviewshareimg,
  'Info/makeqdshareimg': makeqdshareimg,
};
