import type { SqlSession } from '../db/engine.js';
import { countsOf } from './countsOf.js';
import { praiseOnce, reportOnce } from './onceEach.js';

/** Comment orders of a book's list: 1 oldest first, 2 newest first, 3 most liked first. */
export type CommentOrder = 1 | 2 | 3;

const ORDER_SQL: Record<CommentOrder, string> = {
  1: 'c.created_at ASC, c.id ASC',
  2: 'c.created_at DESC, c.id DESC',
  3: 'c.zan DESC, c.created_at DESC, c.id DESC',
};

/** A comment as the lists show it, with its author, whom it answers, what it is about and its reply count. */
export interface CommentListRow {
  id: number;
  type: number;
  review: string;
  zan: number;
  user_id: number;
  username: string;
  userpic: string;
  created_at: number;
  reply_to_id: number | null;
  reply_to_user_id: number | null;
  jieshouren: string | null;
  main_id: number | null;
  article_id: number | null;
  article_title: string | null;
  feeling_id: number | null;
  feeling_title: string | null;
  book_id: number | null;
  replies: number;
}

export interface CommentRow {
  id: number;
  type: number;
  user_id: number;
  book_id: number | null;
  main_id: number | null;
  article_id: number | null;
  feeling_id: number | null;
  chapter_id: number | null;
  club_id: number | null;
  deleted_at: number | null;
}

export interface StoredComment {
  type: number;
  userId: number;
  review: string;
  bookId: number | null;
  replyTo: number | null;
  mainId: number | null;
  replyToUser: number | null;
  articleId: number | null;
  feelingId: number | null;
  chapterId: number | null;
  timenode: number | null;
  clubId: number | null;
  now: number;
}

/** What a main comment can be about, and the table holding it (a fixed list: no name comes from a request). */
/** A list of comments about one thing other than a book: a club's board, an article, a reading feeling. */
export type CommentBoard = 'club' | 'article' | 'feeling';

export type CommentSubject = 'book' | 'article' | 'feeling' | 'chapter' | 'club';
const SUBJECT_TABLES: Record<CommentSubject, string> = { book: 'books', article: 'articles', feeling: 'feelings', chapter: 'chapters', club: 'clubs' };

/**
 * Comments as the lists show them, with their author, whom they answer and what they are about; their reply
 * counts follow in one grouped query over the listed ids (`withReplies`), not a count per row. A book's pages
 * walk an index in their own order, so only the rows of the page are read and joined.
 */
const SELECT = `SELECT c.id, c.type, c.review, c.zan, c.user_id, u.username, u.userpic, c.created_at,
    c.reply_to_id, c.reply_to_user_id, ru.username AS jieshouren, c.main_id,
    c.article_id, a.title AS article_title, c.feeling_id, f.title AS feeling_title, c.book_id
  FROM comments c
  JOIN users u ON u.id = c.user_id
  LEFT JOIN users ru ON ru.id = c.reply_to_user_id
  LEFT JOIN articles a ON a.id = c.article_id
  LEFT JOIN feelings f ON f.id = c.feeling_id`;

/** Every list's statement, built once: the orders are a fixed list, never text from a request. */
const BOOK_PAGE = Object.fromEntries(
  ([1, 2, 3] as CommentOrder[]).map((o) => [
    o,
    `${SELECT} WHERE c.book_id = ? AND c.type IN (1, 2, 3) AND c.deleted_at IS NULL ORDER BY ${ORDER_SQL[o]} LIMIT ? OFFSET ?`,
  ]),
) as Record<CommentOrder, string>;
const ONE = `${SELECT} WHERE c.id = ? AND c.deleted_at IS NULL`;
const REPLIES = `${SELECT} WHERE c.main_id = ? AND c.deleted_at IS NULL ORDER BY ${ORDER_SQL[1]}`;
/** The other boards' conditions: a club's messages, an article's comments, a reading feeling's comments. */
const BOARD_WHERE: Record<CommentBoard, string> = {
  club: 'c.club_id = ? AND c.type = 5 AND c.deleted_at IS NULL',
  article: 'c.article_id = ? AND c.type = 2 AND c.deleted_at IS NULL',
  feeling: 'c.feeling_id = ? AND c.type = 3 AND c.deleted_at IS NULL',
};
const BOARD_PAGE = Object.fromEntries(
  Object.entries(BOARD_WHERE).map(([b, where]) => [b, `${SELECT} WHERE ${where} ORDER BY ${ORDER_SQL[2]} LIMIT ? OFFSET ?`]),
) as Record<CommentBoard, string>;
const BOARD_COUNT = Object.fromEntries(
  Object.entries(BOARD_WHERE).map(([b, where]) => [b, `SELECT COUNT(*) AS n FROM comments c WHERE ${where}`]),
) as Record<CommentBoard, string>;

/** A barrage item: a chapter's comment at a second of its playback, and whether the guest wrote it. */
export interface BarrageRow {
  id: number;
  timenode: number;
  review: string;
  zan: number;
  username: string;
  userpic: string;
  isjiabin: number;
}

/** Comments on books, articles, reading feelings, chapters and club boards; their likes and reports. */
export class CommentRepository {
  constructor(private readonly db: SqlSession) {}

  /**
   * Each listed comment's live reply count, one grouped query over the listed main comments (a reply has no
   * replies of its own: every answer in a thread hangs on its main comment).
   */
  private async withReplies(rows: Omit<CommentListRow, 'replies'>[]): Promise<CommentListRow[]> {
    const listed = rows as CommentListRow[];
    const counts = await countsOf(
      this.db,
      (marks) => `SELECT main_id AS id, COUNT(*) AS n FROM comments WHERE main_id IN (${marks}) AND deleted_at IS NULL GROUP BY main_id`,
      listed.filter((r) => r.main_id === null).map((r) => r.id),
    );
    for (const r of listed) r.replies = counts.get(r.id) ?? 0;
    return listed;
  }

  /** One page of a book's comments, its articles' and its reading feelings' (types 1 to 3), replies included. */
  bookPage(bookId: number, order: CommentOrder, limit: number, offset: number): Promise<CommentListRow[]> {
    return this.db.all<CommentListRow>(BOOK_PAGE[order], [bookId, limit, offset]).then((rows) => this.withReplies(rows));
  }

  async countForBook(bookId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND type IN (1, 2, 3) AND deleted_at IS NULL',
      [bookId],
    );
    return Number(row?.n ?? 0);
  }

  /** The thread a comment belongs to: its live main comment and live replies, oldest first. */
  async thread(commentId: number): Promise<{ main: CommentListRow; replies: CommentListRow[] } | undefined> {
    const start = await this.db.get<{ id: number; main_id: number | null }>('SELECT id, main_id FROM comments WHERE id = ?', [commentId]);
    if (!start) return undefined;
    const mainId = start.main_id ?? start.id;
    const [main] = await this.withReplies(await this.db.all<CommentListRow>(ONE, [mainId]));
    if (!main) return undefined;
    const replies = await this.withReplies(await this.db.all<CommentListRow>(REPLIES, [mainId]));
    return { main, replies };
  }

  /**
   * One page of a club's messages (type 5), an article's comments (type 2) or a reading feeling's (type 3),
   * replies included, newest first.
   */
  boardPage(board: CommentBoard, id: number, limit: number, offset: number): Promise<CommentListRow[]> {
    return this.db.all<CommentListRow>(BOARD_PAGE[board], [id, limit, offset]).then((rows) => this.withReplies(rows));
  }

  /** How many live comments a board holds, replies included. */
  async countForBoard(board: CommentBoard, id: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(BOARD_COUNT[board], [id]);
    return Number(row?.n ?? 0);
  }

  /** A chapter's barrage: its live comments by second of playback, then as written. */
  barrage(chapterId: number): Promise<BarrageRow[]> {
    return this.db.all<BarrageRow>(
      `SELECT c.id, c.timenode, c.review, c.zan, u.username, u.userpic,
              CASE WHEN i.guest_user_id = c.user_id THEN 1 ELSE 0 END AS isjiabin
       FROM comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN issues i ON i.book_id = c.book_id
       WHERE c.type = 4 AND c.chapter_id = ? AND c.deleted_at IS NULL
       ORDER BY c.timenode, c.id`,
      [chapterId],
    );
  }

  /** Whether the thing a main comment is about exists. */
  async subjectExists(kind: CommentSubject, id: number): Promise<boolean> {
    return !!(await this.db.get(`SELECT 1 AS x FROM ${SUBJECT_TABLES[kind]} WHERE id = ?`, [id]));
  }

  /** The book an article, reading feeling or chapter belongs to. */
  async bookOf(kind: 'article' | 'feeling' | 'chapter', id: number): Promise<number> {
    const row = await this.db.get<{ book_id: number }>(`SELECT book_id FROM ${SUBJECT_TABLES[kind]} WHERE id = ?`, [id]);
    return Number(row!.book_id);
  }

  live(id: number): Promise<CommentRow | undefined> {
    return this.db.get<CommentRow>('SELECT * FROM comments WHERE id = ? AND deleted_at IS NULL', [id]);
  }

  /** Writes a comment whose thread and subjects are settled; answers its id. */
  async insert(c: StoredComment): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO comments (type, user_id, book_id, review, reply_to_id, main_id, reply_to_user_id,
         article_id, feeling_id, chapter_id, timenode, club_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [c.type, c.userId, c.bookId, c.review, c.replyTo, c.mainId, c.replyToUser, c.articleId, c.feelingId, c.chapterId,
        c.timenode, c.clubId, c.now],
    );
    return Number(row!.id);
  }

  /** Marks a live comment deleted; it stays stored so its replies keep their thread. */
  async markDeleted(id: number, now: number): Promise<void> {
    await this.db.run('UPDATE comments SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', [now, id]);
  }

  /** One like per user and comment; false when this user liked it before. Run in a transaction. */
  like(commentId: number, userId: number): Promise<boolean> {
    return praiseOnce(this.db, 'comment', commentId, userId);
  }

  /** One report per user and comment; false when this user reported it before. */
  report(commentId: number, userId: number, now: number): Promise<boolean> {
    return reportOnce(this.db, 'comment', commentId, userId, now);
  }
}
