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

/** Ids and numbers are compared as text; absent is "". */
export const idText = (v: unknown): string => (v == null ? '' : String(v).trim());

/** A number from a record field; anything not a number counts as 0. */
export function numberOf(v: unknown): number {
  const n = Number(idText(v));
  return Number.isFinite(n) ? n : 0;
}

/** The records of a reply's `data`: a list of records with an id, anything else is an empty list. */
export function readComments(data: unknown): CommentRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is CommentRecord => !!r && typeof r === 'object' && idText((r as CommentRecord).id) !== '');
}

/** True for a conversation flag that is set: not empty, not zero, not false. */
export function flagSet(v: unknown): boolean {
  const t = idText(v).toLowerCase();
  return t !== '' && t !== '0' && t !== 'false' && t !== 'null';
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
  const type = idText(rec.type);
  if (type === '2') return '扩展阅读：' + idText(rec.title);
  if (type === '3') return '读后感：' + idText(rec.duhougan);
  return '';
}

/** "> name" of the user answered, when the comment answers another user's comment. */
export function addressee(rec: CommentRecord): string {
  return numberOf(rec.fid) > 0 && idText(rec.jieshouren) !== '' ? '> ' + idText(rec.jieshouren) : '';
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

export function rowOf(rec: CommentRecord, rules: RowRules, zanShown = numberOf(rec.zan)): CommentRow {
  return {
    id: idText(rec.id),
    avatar: idText(rec.userpic),
    name: idText(rec.username),
    addressee: rules.addressee ? addressee(rec) : '',
    times: idText(rec.times),
    typeLine: rules.typeLine ? typeLine(rec) : '',
    text: idText(rec.review),
    zan: zanShown !== 0 ? String(zanShown) : '',
    conversation: rules.conversation && flagSet(rec.ifhuifu),
    deletable: idText(rec.ifdel) === '1',
  };
}

/** Page parameters of the writing window; values not given are left out. */
export type WriteParams = Record<string, string>;

/**
 * Parameters for answering a record with its own type and ids (the book lists). Null for a type
 * other than 1 to 4: such a record cannot be answered from a book list.
 */
export function replyParamsFromRecord(rec: CommentRecord, bookId: string): WriteParams | null {
  const type = idText(rec.type);
  if (!['1', '2', '3', '4'].includes(type)) return null;
  const params: WriteParams = { type, bookId, reviewId: idText(rec.id), zhuReviewId: idText(rec.zhureviewid) || '0' };
  if (type === '2') params.articleId = idText(rec.kzid);
  if (type === '3') params.feelId = idText(rec.dhgid);
  return params;
}
