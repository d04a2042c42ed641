import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { commentTime } from '../domain/commentList.js';
import { invalidField } from '../envelope.js';

/** Messages of one source per page of `looknotice`. */
export const MESSAGE_PAGE_SIZE = 10;

interface SourceRow {
  type: number;
  content: string;
  at: number;
  unread: number;
  club_id?: number | null;
  name?: string;
  photo?: string;
}

interface LetterPeerRow {
  peer: number;
  username: string;
  userpic: string;
  content: string;
  img: string;
  at: number;
  unread: number;
}

/** A letter's shown content: its picture's address when it carries one, else its text. */
const letterContent = (ctx: Ctx, r: { content: string; img: string }) => (r.img ? ctx.url(r.img) : r.content);

/**
 * The caller's message sources, one summary row each: system notices, comment
 * replies, each club with news, each correspondent. A bare list; `isread` 1 means
 * something in the source is still unread.
 */
function notice(ctx: Ctx) {
  // The centre is open to everyone (the Mine tab opens it without a login); a visitor simply has no messages.
  const u = ctx.maybeUser();
  if (!u) return [];
  // The latest notice of each source: system (1), replies (2), and per club (3).
  const sources = ctx.db
    .prepare(
      `SELECT n.type, n.content, n.at, n.club_id, c.name, c.photo,
              (SELECT COUNT(*) FROM notices x WHERE x.user_id = n.user_id AND x.type = n.type
                 AND x.club_id IS n.club_id AND x.read_at IS NULL) AS unread
       FROM notices n LEFT JOIN clubs c ON c.id = n.club_id
       WHERE n.user_id = ? AND n.id = (
         SELECT y.id FROM notices y WHERE y.user_id = n.user_id AND y.type = n.type AND y.club_id IS n.club_id
         ORDER BY y.at DESC, y.id DESC LIMIT 1)
       ORDER BY n.type, n.at DESC`,
    )
    .all(u.id) as SourceRow[];
  const peers = ctx.db
    .prepare(
      `WITH mine AS (
         SELECT id, CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS peer, content, img, at, sender_id, read_at
         FROM letters WHERE sender_id = @me OR receiver_id = @me)
       SELECT m.peer, p.username, p.userpic, m.content, m.img, m.at,
              (SELECT COUNT(*) FROM letters l WHERE l.sender_id = m.peer AND l.receiver_id = @me AND l.read_at IS NULL) AS unread
       FROM mine m JOIN users p ON p.id = m.peer
       WHERE m.id = (SELECT z.id FROM mine z WHERE z.peer = m.peer ORDER BY z.at DESC, z.id DESC LIMIT 1)
       ORDER BY m.at DESC, m.id DESC`,
    )
    .all({ me: u.id }) as LetterPeerRow[];

  const rows: Record<string, unknown>[] = sources.map((s) => {
    const row: Record<string, unknown> = { type: s.type, content: s.content, addtimes: commentTime(s.at), isread: s.unread > 0 ? 1 : 0 };
    if (s.type === 3) Object.assign(row, { name: s.name ?? '', photo: ctx.url(s.photo), clubid: s.club_id });
    return row;
  });
  for (const p of peers) {
    rows.push({
      type: 4,
      content: letterContent(ctx, p),
      addtimes: commentTime(p.at),
      isread: p.unread > 0 ? 1 : 0,
      username: p.username,
      userpic: ctx.url(p.userpic),
      useid: p.peer,
    });
  }
  return rows;
}

interface NoticeRow {
  id: number;
  type: number;
  content: string;
  at: number;
  club_id: number | null;
  comment_id: number | null;
  photo: string | null;
}

interface LetterRow {
  id: number;
  sender_id: number;
  content: string;
  img: string;
  at: number;
  senderpic: string;
}

/**
 * One page of one source's messages, newest page first and oldest first within
 * the page (a conversation reads downwards). A bare list. Opening a source marks
 * what the caller received there as read.
 */
function looknotice(ctx: Ctx) {
  const u = ctx.user();
  const type = ctx.int('type', 1, 4);
  const page = ctx.int('page', 1, 1_000_000, 1);
  const offset = (page - 1) * MESSAGE_PAGE_SIZE;
  const now = ctx.now();

  if (type === 4) {
    const peer = ctx.optId('senderid');
    if (peer === null) throw invalidField('senderid');
    // Only letters with the caller on one side: another pair's letters are never reachable.
    const rows = ctx.db
      .prepare(
        `SELECT l.id, l.sender_id, l.content, l.img, l.at, s.userpic AS senderpic
         FROM letters l JOIN users s ON s.id = l.sender_id
         WHERE (l.sender_id = @me AND l.receiver_id = @peer) OR (l.sender_id = @peer AND l.receiver_id = @me)
         ORDER BY l.at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: u.id, peer, limit: MESSAGE_PAGE_SIZE, offset }) as LetterRow[];
    ctx.db.prepare('UPDATE letters SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL').run(now, peer, u.id);
    const out: Record<string, unknown>[] = [];
    for (const r of rows.reverse()) {
      const base = { addtime: commentTime(r.at), leftorright: r.sender_id === u.id ? 1 : 2, fasongrenpic: ctx.url(r.senderpic) };
      // A letter that carries words and a picture reads as two bubbles: the words, then the picture.
      if (r.content) out.push({ ...base, content: r.content });
      if (r.img) out.push({ ...base, content: ctx.url(r.img) });
    }
    return out;
  }

  const clubId = type === 3 ? ctx.optId('clubid') : null;
  if (type === 3 && clubId === null) throw invalidField('clubid');
  const rows = ctx.db
    .prepare(
      `SELECT n.id, n.type, n.content, n.at, n.club_id, n.comment_id, c.photo
       FROM notices n LEFT JOIN clubs c ON c.id = n.club_id
       WHERE n.user_id = ? AND n.type = ? AND n.club_id IS ?
       ORDER BY n.at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.id, type, clubId, MESSAGE_PAGE_SIZE, offset) as NoticeRow[];
  ctx.db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND type = ? AND club_id IS ? AND read_at IS NULL').run(now, u.id, type, clubId);
  return rows.reverse().map((r) => {
    const rec: Record<string, unknown> = { addtime: commentTime(r.at), content: r.content };
    if (type === 1) rec.type = r.type;
    if (type === 2) rec.reviewid = r.comment_id;
    if (type === 3) Object.assign(rec, { photo: ctx.url(r.photo), clubid: r.club_id });
    return rec;
  });
}

export const AllMessages: Controller = { notice, looknotice };
