import type { Reply } from '../../core/api';
import { codeOf } from '../../core/api';
import { asText } from '../../core/readers';
import { isUnread } from '../../platform/runtime/lazyRecords';

/** True when `content` names a picture: the text after its last "." is "png" or "jpg". */
export function isPictureContent(content: unknown): boolean {
  const c = asText(content);
  const dot = c.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = c.slice(dot + 1);
  return ext === 'png' || ext === 'jpg';
}

/** Where this service keeps the pictures of letters (uploaded ones and its own demo ones): JPEG or PNG. */
const LETTER_PICTURE_PATH = /^\/(uploads|media)\/letters\/[A-Za-z0-9_-]{1,64}\.(png|jpg)$/;

/**
 * True when a letter's `content` is a picture uploaded to this service (the origin of `apiHost`), the only
 * letters shown as pictures: any other address, even of a picture, stays text, so a letter cannot load
 * something from elsewhere (a tracking pixel) just by being opened. Only a content that names a picture
 * is parsed as an address: a long conversation is mostly words.
 */
function isUploadedPicture(content: unknown, own: URL | null): boolean {
  if (!own || !isPictureContent(content)) return false;
  let url: URL;
  try {
    url = new URL(asText(content));
  } catch {
    return false;
  }
  return url.origin === own.origin && !url.search && !url.hash && !url.username && LETTER_PICTURE_PATH.test(url.pathname);
}

const addressOf = (apiHost: string): URL | null => {
  try {
    return new URL(apiHost);
  } catch {
    return null;
  }
};

/** A reply that refuses for want of a login. */
export const needsLogin = (reply: Reply | undefined): boolean => codeOf(reply) === 500;

/** One summary row of the notice centre as it is drawn. */
export interface SourceRow {
  type: number;
  name: string;
  picture: string;
  /** Something unread: a dot on the picture. */
  dot: boolean;
  latest: string;
  time: string;
  clubid: string;
  userId: string;
}

/** The app's book icon, for sources without a picture of their own. */
export const BOOK_ICON = 'image/icon/book80.png';

/** The latest text of a row; a letter row says "[图片]" for a picture and nothing for no content. */
export function latestText(type: number, content: unknown): string {
  if (type !== 4) return asText(content);
  if (content == null) return '';
  return isPictureContent(content) ? '[图片]' : asText(content);
}

/** Summary rows from `myMessageList`, in the order received; rows of unknown sources are left out. */
export function sourceRows(records: Record<string, unknown>[]): SourceRow[] {
  const rows: SourceRow[] = [];
  for (const r of records) {
    const type = Number(asText(r.type));
    if (![1, 2, 3, 4].includes(type)) continue;
    const name = type === 1 ? '系统提示' : type === 2 ? '评论回复' : type === 3 ? asText(r.name) : asText(r.username);
    const picture = type === 3 ? asText(r.photo) || BOOK_ICON : type === 4 ? asText(r.userpic) : BOOK_ICON;
    rows.push({
      type,
      name,
      picture,
      dot: asText(r.isread) === '1',
      latest: latestText(type, r.content),
      time: asText(r.addtimes),
      clubid: asText(r.clubid),
      userId: asText(r.useid),
    });
  }
  return rows;
}

/** One message of a list as it is drawn. */
export interface MessageRow {
  time: string;
  content: string;
  picture: string;
  clubid: string;
  reviewid: string;
}

/** Which records a list shows: the notices list keeps only types 1 and 3. */
export type MessageKind = 'notices' | 'club' | 'replies';

export function messageRows(kind: MessageKind, records: Record<string, unknown>[]): MessageRow[] {
  const shown = kind === 'notices' ? records.filter((r) => ['1', '3'].includes(asText(r.type))) : records;
  return shown.map((r) => ({
    time: asText(r.addtime),
    content: asText(r.content),
    picture: kind === 'notices' ? BOOK_ICON : kind === 'club' ? asText(r.photo) || BOOK_ICON : '',
    clubid: asText(r.clubid),
    reviewid: asText(r.reviewid),
  }));
}

/** One private letter as it is drawn. */
export interface LetterRow {
  time: string;
  /** Right for the user's own letters, left for the correspondent's, none for anything else. */
  side: 'right' | 'left' | 'none';
  writerPicture: string;
  /** The text, or the picture address when `isPicture`. */
  content: string;
  isPicture: boolean;
}

function letterRow(r: Record<string, unknown>, own: ReturnType<typeof addressOf>): LetterRow {
  const lr = asText(r.leftorright);
  return {
    time: asText(r.addtime),
    side: lr === '1' ? 'right' : lr === '2' ? 'left' : 'none',
    writerPicture: asText(r.fasongrenpic),
    content: asText(r.content),
    isPicture: isUploadedPicture(r.content, own),
  };
}

/**
 * The letter of a record of a long reply that is not read yet: worked out when it is first drawn (a
 * conversation of ten thousand letters shows a screen of them), not as the page arrives.
 */
class LetterOfUnread implements LetterRow {
  private row: LetterRow | null = null;
  constructor(
    private readonly record: Record<string, unknown>,
    private readonly own: ReturnType<typeof addressOf>,
  ) {}
  private get read(): LetterRow {
    return (this.row ??= letterRow(this.record, this.own));
  }
  /** Nothing of it has been looked at yet. */
  get unread(): boolean {
    return this.row === null;
  }
  get time() {
    return this.read.time;
  }
  get side() {
    return this.read.side;
  }
  get writerPicture() {
    return this.read.writerPicture;
  }
  get content() {
    return this.read.content;
  }
  get isPicture() {
    return this.read.isPicture;
  }
}

/** A letter of a long reply that nothing has looked into yet (placing it by its text would read it). */
export const isLetterUnread = (l: LetterRow): boolean => l instanceof LetterOfUnread && l.unread;

export function letterRows(records: Record<string, unknown>[], apiHost: string): LetterRow[] {
  const own = addressOf(apiHost);
  return records.map((r) => (isUnread(r) ? new LetterOfUnread(r, own) : letterRow(r, own)));
}
