import { schemaV1 } from './schema.js';

export interface Migration {
  version: number;
  name: string;
  /** SQLite DDL; PostgreSQL runs it translated (`sqliteDdlToPostgres`) unless `postgres` is given. */
  sql: string;
  /** PostgreSQL's own form, for a step the translation cannot carry. */
  postgres?: string;
}

/** Applied in order, each once, on either engine; append new steps, never edit an applied one. */
export const migrations: Migration[] = [
  { version: 1, name: 'domain schema', sql: schemaV1 },
  {
    version: 2,
    name: 'challenge orders name their tasks',
    // 1 sign-in, 2 reading feeling, 3 both; the entry keeps what was paid for.
    sql: `ALTER TABLE orders ADD COLUMN hdtype INTEGER CHECK (hdtype BETWEEN 1 AND 3);
          ALTER TABLE challenge_entries ADD COLUMN hdtype INTEGER NOT NULL DEFAULT 1 CHECK (hdtype BETWEEN 1 AND 3);`,
  },
  {
    version: 3,
    name: 'reading feelings can be reported',
    sql: `CREATE TABLE feeling_reports (
            feeling_id INTEGER NOT NULL REFERENCES feelings(id),
            user_id INTEGER NOT NULL REFERENCES users(id),
            at INTEGER NOT NULL,
            PRIMARY KEY (feeling_id, user_id)
          );`,
  },
  {
    version: 4,
    name: 'indexes for the paged lists',
    // Every list row counts its replies and every page sorts its book's rows: without these each is a full scan.
    sql: `CREATE INDEX comments_feeling ON comments(feeling_id, type);
          CREATE INDEX comments_article ON comments(article_id, type);
          CREATE INDEX comments_club ON comments(club_id, type);
          CREATE INDEX feelings_book ON feelings(book_id, created_at);
          CREATE INDEX club_followers_user ON club_followers(user_id);`,
  },
  {
    version: 5,
    name: 'counters shared by all workers, upload quotas, session use',
    // Rate and lock-out counters live here so that every worker process on this file sees the same counts.
    sql: `CREATE TABLE limit_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL) WITHOUT ROWID;
          CREATE INDEX limit_counters_reset ON limit_counters(reset_at);
          CREATE TABLE upload_usage (
            user_id INTEGER NOT NULL REFERENCES users(id),
            day TEXT NOT NULL,
            bytes INTEGER NOT NULL,
            PRIMARY KEY (user_id, day)
          ) WITHOUT ROWID;
          ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;`,
  },
  {
    version: 6,
    name: 'indexes for the message centre',
    // The message list reads a user's letters from both sides and their notices by source: without these each
    // is a full scan of every user's. Each side's index holds what its grouped read needs, so the read stays in
    // the index; the sender's replaces the pair index it extends.
    sql: `CREATE INDEX letters_sender ON letters(sender_id, receiver_id, at);
          DROP INDEX letters_pair;
          CREATE INDEX letters_receiver ON letters(receiver_id, sender_id, at, read_at);
          CREATE INDEX notices_user ON notices(user_id, type, club_id, at);`,
  },
  {
    version: 7,
    name: 'indexes for the pages of comments',
    // A book's page walks its comments in its order (by time, or most liked) without sorting them all; its count
    // and every reply count read the index alone.
    sql: `CREATE INDEX comments_book_time ON comments(book_id, created_at, id);
          CREATE INDEX comments_book_liked ON comments(book_id, zan, created_at, id);
          DROP INDEX comments_book;
          CREATE INDEX comments_book ON comments(book_id, type, deleted_at);
          DROP INDEX comments_main;
          CREATE INDEX comments_main ON comments(main_id, deleted_at);`,
  },
];
