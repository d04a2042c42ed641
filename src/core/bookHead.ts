import { asId, type Fields } from './readers';

/** The book of an issue as a book head shows it (Today, the book detail); empty until the reply came. */
export function emptyBookHead() {
  return { bookId: '', poster: '', name: '', writer: '', riqi: '', listennum: '', guest: '', guestIntro: '' };
}

export type BookHeadFields = ReturnType<typeof emptyBookHead>;

/** The book head's fields from the record that names the book. */
export function readBookHead(book: Fields): BookHeadFields {
  return {
    bookId: asId(book.bookid),
    poster: asId(book.bookpic),
    name: asId(book.name),
    writer: asId(book.writer),
    riqi: asId(book.riqi),
    listennum: asId(book.listennum),
    guest: asId(book.jiabin),
    guestIntro: asId(book.jiabinjianjie),
  };
}

/** "本期弹幕嘉宾：name，introduction。" under the book head, or "" when the issue has no guest. */
export const guestLine = (book: BookHeadFields): string => (book.guest ? `本期弹幕嘉宾：${book.guest}，${book.guestIntro}。` : '');
