import { asList, asRecord, asText } from '../../core/readers';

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

/** The picture addresses of `shareimg`, skipping entries without one. */
export function picturesOf(data: unknown): string[] {
  return asList(asRecord(data).shareimg).map((e) => asText(asRecord(e).url)).filter(Boolean);
}

/** The quote texts of `yulu`. */
export function quotesOf(data: unknown): string[] {
  return asList(asRecord(data).yulu).map((e) => asText(asRecord(e).content));
}

/** The comment card from `Info/makereviewshareimg`. */
export function commentCard(data: unknown): ShareCard {
  const d = asRecord(data);
  const review = asRecord(d.review);
  return {
    poster: picturesOf(d)[0] ?? '',
    quote: asText(review.review),
    source: asText(review.username),
    sharer: asText(d.user),
    author: asText(review.writer),
    bookTitle: asText(review.bookname),
    qrCode: asText(d.erweima),
  };
}

/** The day card from `signShareImgInfo`; the quote only when there are quotes. */
export function dayCard(data: unknown): ShareCard {
  const d = asRecord(data);
  const book = asRecord(d.bookinfo);
  return {
    poster: picturesOf(d)[0] ?? '',
    quote: quotesOf(d)[0] ?? '',
    source: asText(book.bookname),
    sharer: asText(d.user),
    author: asText(book.writer),
    bookTitle: asText(book.bookname),
    qrCode: asText(d.erweima),
  };
}
