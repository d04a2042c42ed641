import { asFlag, asId, asNumber } from '../../core/readers';

/** A comment record as the service sends it in every list; any field may come as number or text. */
export interface CommentRecord {
  id: string | number;
  type?: string | number;
  review?: string;
  zan?: string | number;
  userid?: string | number;
  username?: string;
  userpic?: string;
  times?: string;
  fid?: string | number;
  jieshouren?: string;
  zhureviewid?: string | number;
  /** The reading-feeling detail names the thread's main comment so. */
  zhureview?: string | number;
  kzid?: string | number;
  title?: string;
  dhgid?: string | number;
  duhougan?: string;
  ifhuifu?: unknown;
  ifdel?: string | number;
  bookid?: string | number;
  [field: string]: unknown;
}

/** The records of a reply's `data`: a list of records with an id, anything else is an empty list. */
export function readComments(data: unknown): CommentRecord[] {
  // One pass without a list in between: a reply may hold ten thousand of them.
  const out: CommentRecord[] = [];
  if (!Array.isArray(data)) return out;
  for (let i = 0; i < data.length; i++) {
    const r: unknown = data[i];
    if (r !== null && typeof r === 'object' && !Array.isArray(r) && asId((r as CommentRecord).id) !== '') out.push(r as CommentRecord);
  }
  return out;
}

/** Comment orders offered by the order buttons, as shown left to right. */
export const ORDERS = [
  { value: 3, label: '赞数' },
  { value: 2, label: '倒序' },
  { value: 1, label: '正序' },
] as const;

export type CommentOrder = (typeof ORDERS)[number]['value'];

/** The order a host starts with. */
export const DEFAULT_ORDER: CommentOrder = 2;

/** The line above the text in the book lists: the article or the reading feeling commented on. */
export function typeLine(rec: CommentRecord): string {
  const type = asId(rec.type);
  if (type === '2') return '扩展阅读：' + asId(rec.title);
  if (type === '3') return '读后感：' + asId(rec.duhougan);
  return '';
}

/** "> name" of the user answered, when the comment answers another user's comment. */
export function addressee(rec: CommentRecord): string {
  return asNumber(rec.fid) > 0 && asId(rec.jieshouren) !== '' ? '> ' + asId(rec.jieshouren) : '';
}

/** What a row shows, decided once per record. */
export interface CommentRow {
  id: string;
  avatar: string;
  name: string;
  addressee: string;
  times: string;
  typeLine: string;
  text: string;
  /** The praise count as text, or "" when it is 0. */
  zan: string;
  conversation: boolean;
  deletable: boolean;
}

export interface RowRules {
  typeLine: boolean;
  addressee: boolean;
  conversation: boolean;
}

export function rowOf(rec: CommentRecord, rules: RowRules, zanShown = asNumber(rec.zan)): CommentRow {
  return {
    id: asId(rec.id),
    avatar: asId(rec.userpic),
    name: asId(rec.username),
    addressee: rules.addressee ? addressee(rec) : '',
    times: asId(rec.times),
    typeLine: rules.typeLine ? typeLine(rec) : '',
    text: asId(rec.review),
    zan: zanShown !== 0 ? String(zanShown) : '',
    conversation: rules.conversation && asFlag(rec.ifhuifu),
    deletable: asId(rec.ifdel) === '1',
  };
}

/**
 * Lines a text takes in a row of a phone-wide list: a CJK character counts one, others half (a character
 * beyond the basic plane, written as two code units, one); at least one per line. A line break at the
 * very end opens no line of its own (as the text is drawn, with its breaks kept). One pass over the code
 * units: it runs for every row of a list when the list opens.
 */
export function linesOf(text: string, perLine: number): number {
  let lines = 0;
  let width = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      lines += width > perLine ? Math.ceil(width / perLine) : 1;
      width = 0;
    } else if (c < 0xdc00 || c > 0xdfff) {
      width += c > 0x2e7f ? 1 : 0.5;
    }
  }
  if (n === 0 || text.charCodeAt(n - 1) !== 10) lines += width > perLine ? Math.ceil(width / perLine) : 1;
  return lines;
}

/**
 * A row's height in px before it is drawn, from its text and its links, for a phone-wide screen: rows
 * placed near their height move little once measured, so drawing a new row shifts few of the others.
 * (Padding, the name line and the time: 71; each line of text 22.4; the links 50; the type line 32.)
 */
export function estimatedHeight(row: Pick<CommentRow, 'text' | 'typeLine' | 'conversation' | 'deletable'>): number {
  const text = 6 + linesOf(row.text, 22) * 22.4;
  return Math.round(71 + text + (row.conversation || row.deletable ? 50 : 0) + (row.typeLine ? 32 : 0));
}

/** The height of a record's row before it is drawn, read straight from the record (no row made for it). */
export function estimatedHeightOf(rec: CommentRecord, rules: RowRules): number {
  return estimatedHeight({
    text: asId(rec.review),
    typeLine: rules.typeLine ? typeLine(rec) : '',
    conversation: rules.conversation && asFlag(rec.ifhuifu),
    deletable: asId(rec.ifdel) === '1',
  });
}

/** Page parameters of the writing window; values not given are left out. */
export type WriteParams = Record<string, string>;

/**
 * Parameters for answering a record with its own type and ids (the book lists). Null for a type
 * other than 1 to 4: such a record cannot be answered from a book list.
 */
export function replyParamsFromRecord(rec: CommentRecord, bookId: string): WriteParams | null {
  const type = asId(rec.type);
  if (!['1', '2', '3', '4'].includes(type)) return null;
  const params: WriteParams = { type, bookId, reviewId: asId(rec.id), zhuReviewId: asId(rec.zhureviewid) || '0' };
  if (type === '2') params.articleId = asId(rec.kzid);
  if (type === '3') params.feelId = asId(rec.dhgid);
  return params;
}
