/** The fields every share card shows. */
export interface ShareCard {
  poster: string;
  quote: string;
  source: string;
  sharer: string;
  author: string;
  bookTitle: string;
  qrCode: string;
}

export const emptyCard = (): ShareCard => ({ poster: '', quote: '', source: '', sharer: '', author: '', bookTitle: '', qrCode: '' });

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The picture addresses of `shareimg`, skipping entries without one. */
export function picturesOf(data: unknown): string[] {
  const list = rec(data).shareimg;
  return Array.isArray(list) ? list.map((e) => text(rec(e).url)).filter(Boolean) : [];
}

/** The quote texts of `yulu`. */
export function quotesOf(data: unknown): string[] {
  const list = rec(data).yulu;
  return Array.isArray(list) ? list.map((e) => text(rec(e).content)) : [];
}

/** The comment card from `Info/makereviewshareimg`. */
export function commentCard(data: unknown): ShareCard {
  const d = rec(data);
  const review = rec(d.review);
  return {
    poster: picturesOf(d)[0] ?? '',
    quote: text(review.review),
    source: text(review.username),
    sharer: text(d.user),
    author: text(review.writer),
    bookTitle: text(review.bookname),
    qrCode: text(d.erweima),
  };
}

/** The day card from `signShareImgInfo`; the quote only when there are quotes. */
export function dayCard(data: unknown): ShareCard {
  const d = rec(data);
  const book = rec(d.bookinfo);
  return {
    poster: picturesOf(d)[0] ?? '',
    quote: quotesOf(d)[0] ?? '',
    source: text(book.bookname),
    sharer: text(d.user),
    author: text(book.writer),
    bookTitle: text(book.bookname),
    qrCode: text(d.erweima),
  };
}
