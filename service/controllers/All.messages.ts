import { Type } from 'typebox';
import { invalidField } from '../envelope.js';
import { Form, Int, NoFields, OptId } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import type { Ctx } from '../http/context.js';
import { commentTime } from '../domain/commentList.js';
import type { NoticeSource } from '../repositories/notices.js';

/** A letter's shown content: its picture's address when it carries one, else its text. */
const letterContent = (ctx: Ctx, r: { content: string; img: string }) => (r.img ? ctx.url(r.img) : r.content);

/** One summary row per source; club rows name their club, letter rows their correspondent. */
const SourceRecord = Type.Object({
  type: Type.Integer(),
  content: Type.String(),
  addtimes: Type.String(),
  isread: Type.Integer(),
  name: Type.Optional(Type.String()),
  photo: Type.Optional(Type.String()),
  clubid: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  username: Type.Optional(Type.String()),
  userpic: Type.Optional(Type.String()),
  useid: Type.Optional(Type.Integer()),
});

/**
 * One message of a source. Letters carry the side they are on and the sender's picture; notices carry their
 * system type (system), the comment answered (replies) or their club (club news).
 */
const MessageRecord = Type.Object({
  addtime: Type.String(),
  content: Type.String(),
  leftorright: Type.Optional(Type.Integer()),
  fasongrenpic: Type.Optional(Type.String()),
  type: Type.Optional(Type.Integer()),
  reviewid: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  photo: Type.Optional(Type.String()),
  clubid: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

/**
 * The caller's message sources, one summary row each: system notices, comment
 * replies, each club with news, each correspondent. A bare list; `isread` 1 means
 * something in the source is still unread.
 */
const notice = route({
  cache: true,
  form: NoFields(),
  reply: Type.Array(SourceRecord),
  raw: true,
  async handle(ctx) {
    // The centre is open to everyone (the Mine tab opens it without a login); a visitor simply has no messages.
    const u = await ctx.caller();
    if (!u) return [];
    const [sources, peers] = await Promise.all([ctx.repos.notices.sources(u.id), ctx.repos.letters.correspondents(u.id)]);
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
  },
});

/**
 * One page of one source's messages, newest page first and oldest first within
 * the page (a conversation reads downwards). A bare list. Opening a source marks
 * what the caller received there as read.
 */
const looknotice = route({
  form: Form({ type: Int(1, 4), page: Int(1, 1_000_000, 1), senderid: OptId(), clubid: OptId() }),
  reply: Type.Array(MessageRecord),
  raw: true,
  async handle(ctx, f) {
    const u = await ctx.requireUser();
    const size = ctx.settings.messagePage;
    const offset = (f.page - 1) * size;
    const now = ctx.now();

    if (f.type === 4) {
      const peer = f.senderid;
      if (peer === null) throw invalidField('senderid');
      // Only letters with the caller on one side: another pair's letters are never reachable.
      const rows = await ctx.repos.letters.pairPage(u.id, peer, size, offset);
      await ctx.repos.letters.markRead(peer, u.id, now);
      const out: Record<string, unknown>[] = [];
      for (const r of rows.reverse()) {
        const base = { addtime: commentTime(r.at), leftorright: r.sender_id === u.id ? 1 : 2, fasongrenpic: ctx.url(r.senderpic) };
        // A letter that carries words and a picture reads as two bubbles: the words, then the picture.
        if (r.content) out.push({ ...base, content: r.content });
        if (r.img) out.push({ ...base, content: ctx.url(r.img) });
      }
      return out;
    }

    const type = f.type as NoticeSource;
    const clubId = type === 3 ? f.clubid : null;
    if (type === 3 && clubId === null) throw invalidField('clubid');
    const rows = await ctx.repos.notices.page(u.id, type, clubId, size, offset);
    await ctx.repos.notices.markRead(u.id, type, clubId, now);
    return rows.reverse().map((r) => {
      const rec: Record<string, unknown> = { addtime: commentTime(r.at), content: r.content };
      if (type === 1) rec.type = r.type;
      if (type === 2) rec.reviewid = r.comment_id;
      if (type === 3) Object.assign(rec, { photo: ctx.url(r.photo), clubid: r.club_id });
      return rec;
    });
  },
});

export const AllMessages: RouteTable = { 'All/notice': notice, 'All/looknotice': looknotice };
