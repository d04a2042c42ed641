// Migration 1: the whole domain. Money is kept in fen (integer) so sums never drift.
export const schemaV1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  userpic TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  points INTEGER NOT NULL DEFAULT 0,
  trade_password_hash TEXT,
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset', 'trade')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  writer TEXT NOT NULL DEFAULT '',
  w_img TEXT NOT NULL DEFAULT '',
  w_introduction TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  declaimer TEXT NOT NULL DEFAULT '',
  sellbookid INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0
);
-- One issue is one book over a listening period; status moves coming -> current -> past.
CREATE TABLE issues (
  qici INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL UNIQUE REFERENCES books(id),
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('past', 'current', 'coming')),
  guest_name TEXT NOT NULL DEFAULT '',
  guest_intro TEXT NOT NULL DEFAULT '',
  guest_user_id INTEGER REFERENCES users(id),
  lianzai INTEGER NOT NULL DEFAULT 1,
  listennum INTEGER NOT NULL DEFAULT 0
);
-- Ranges of issue numbers that the past-issues strip offers.
CREATE TABLE issue_ranges (
  id INTEGER PRIMARY KEY,
  begin_qici INTEGER NOT NULL,
  end_qici INTEGER NOT NULL
);
CREATE TABLE days (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  seq INTEGER NOT NULL,
  riqi TEXT NOT NULL,
  declaimer TEXT NOT NULL DEFAULT '',
  UNIQUE (book_id, seq)
);
CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  day_id INTEGER NOT NULL REFERENCES days(id),
  seq INTEGER NOT NULL,
  title TEXT NOT NULL,
  audio TEXT NOT NULL DEFAULT '',
  duration_s REAL NOT NULL DEFAULT 0,
  UNIQUE (book_id, seq)
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  day_id INTEGER NOT NULL UNIQUE REFERENCES days(id),
  title TEXT NOT NULL,
  body_html TEXT NOT NULL,
  zan INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (article_id, user_id)
);
CREATE TABLE listens (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE feelings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  zan INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE feeling_likes (
  feeling_id INTEGER NOT NULL REFERENCES feelings(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (feeling_id, user_id)
);

CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  signature TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  host_user_id INTEGER REFERENCES users(id)
);
CREATE TABLE club_followers (
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (club_id, user_id)
);
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  name TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  information TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE TABLE activity_signups (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);
CREATE TABLE club_images (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  img TEXT NOT NULL,
  uploaded_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- All five comment kinds share one table; a reply points at the comment answered and at its thread.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER REFERENCES books(id),
  review TEXT NOT NULL,
  reply_to_id INTEGER REFERENCES comments(id),
  main_id INTEGER REFERENCES comments(id),
  reply_to_user_id INTEGER REFERENCES users(id),
  article_id INTEGER REFERENCES articles(id),
  feeling_id INTEGER REFERENCES feelings(id),
  chapter_id INTEGER REFERENCES chapters(id),
  timenode INTEGER,
  club_id INTEGER REFERENCES clubs(id),
  zan INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX comments_book ON comments(book_id, type);
CREATE INDEX comments_main ON comments(main_id);
CREATE INDEX comments_chapter ON comments(chapter_id, timenode);
CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE comment_reports (
  comment_id INTEGER NOT NULL REFERENCES comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE signins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  qici INTEGER REFERENCES issues(qici),
  deviceid TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
-- The sign-in challenge of an issue: a deposit returned with a bonus when the plan is completed.
CREATE TABLE challenges (
  id INTEGER PRIMARY KEY,
  qici INTEGER NOT NULL UNIQUE REFERENCES issues(qici),
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen > 0),
  days INTEGER NOT NULL,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  rules TEXT NOT NULL DEFAULT ''
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  challenge_id INTEGER REFERENCES challenges(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'paid', 'cancelled')),
  paid_by TEXT CHECK (paid_by IN ('balance', 'wxpay')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE challenge_entries (
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  joined_at INTEGER NOT NULL,
  bonus_fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (challenge_id, user_id)
);
CREATE TABLE statement (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  type TEXT NOT NULL,
  money_fen INTEGER NOT NULL
);
CREATE TABLE share_points (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 6 AND 9),
  points INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE share_opens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  share_user_id INTEGER REFERENCES users(id),
  book_id INTEGER REFERENCES books(id),
  club_id INTEGER REFERENCES clubs(id),
  type INTEGER NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE vote_candidates (
  id INTEGER PRIMARY KEY,
  qici INTEGER NOT NULL,
  name TEXT NOT NULL,
  writer TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  piaoshu INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE votes (
  candidate_id INTEGER NOT NULL REFERENCES vote_candidates(id),
  qici INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (candidate_id, user_id)
);

-- Notices: type 1 system, 2 comment replies, 3 club news.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  club_id INTEGER REFERENCES clubs(id),
  comment_id INTEGER REFERENCES comments(id),
  at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE TABLE letters (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX letters_pair ON letters(sender_id, receiver_id);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',
  at INTEGER NOT NULL
);
CREATE TABLE publicity (
  slot TEXT PRIMARY KEY CHECK (slot IN ('p1', 'p2', 'p3', 'g1', 'g2', 'erweima')),
  img TEXT NOT NULL
);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  letter TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0
);
`;
