import type { Db } from '../db/index.js';
import type { BlobStore } from '../storage/index.js';
import { hashPassword } from '../security/passwords.js';
import { audioFiles, ensureMedia, qrFile, TRACKS, type MediaFile } from '../media/generate.js';
import { avatarSvg, posterSvg, sceneSvg } from '../media/poster.js';
import { encodePng } from '../media/png.js';
import { allCities, HOT_CITIES } from './cities.js';
import {
  BOOKS, CLUBS, COMING_QICI, CURRENT_QICI, DEMO_PASSWORD, DEMO_USERS, RANGES, VOTE_CANDIDATES, VOTE_QICI,
} from './data.js';

// Fixed clock of the demo: every reset yields the same rows.
export const SEED_BASE = Date.UTC(2025, 5, 2, 1, 0, 0);
const DAY = 86_400_000;
const ISSUE_DAYS = 14;

const dateText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '.');
/** Day offset of issue q's first day: the current issue starts at SEED_BASE. */
const issueStart = (q: number) => SEED_BASE + (q - CURRENT_QICI) * ISSUE_DAYS * DAY;

/** A small photo-like PNG (sky over a field): letters show JPEG and PNG pictures only, so the demo letter needs one. */
function photoPng(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const sky = y < height * 0.6;
      const t = y / height;
      pixels[i] = sky ? 120 + 80 * t : 70 + (x % 24 < 12 ? 10 : 0);
      pixels[i + 1] = sky ? 170 + 60 * t : 140 - 40 * t;
      pixels[i + 2] = sky ? 235 : 60;
      pixels[i + 3] = 255;
    }
  }
  return encodePng({ width, height, pixels });
}

/** The portrait of the author of the book of issue `qici`, under the media folder. */
export const writerPortrait = (qici: number): string => `writers/writer-${qici}.svg`;

function mediaFiles(): MediaFile[] {
  const files: MediaFile[] = [...audioFiles()];
  BOOKS.forEach((b, i) => files.push({ rel: `posters/book-${b.qici}.svg`, make: () => posterSvg(b.name, b.writer, (i * 37) % 360) }));
  // Every author a portrait of their own, so the introduction shows what real data looks like.
  BOOKS.forEach((b, i) => files.push({ rel: writerPortrait(b.qici), make: () => avatarSvg(b.writer, (i * 71 + 200) % 360) }));
  VOTE_CANDIDATES.forEach((c, i) => files.push({ rel: `posters/vote-${i + 1}.svg`, make: () => posterSvg(c.name, c.writer, (i * 61 + 15) % 360) }));
  DEMO_USERS.forEach((u, i) => u.username && files.push({ rel: `avatars/u${i + 1}.svg`, make: () => avatarSvg(u.username, u.hue) }));
  CLUBS.forEach((c, i) => {
    files.push({ rel: `clubs/club-${i + 1}.svg`, make: () => avatarSvg(c.name, (i * 47) % 360) });
    for (let k = 1; k <= 4; k++) files.push({ rel: `album/club-${i + 1}-${k}.svg`, make: () => sceneSvg(`${c.city} · 第${k}次相聚`, (i * 47 + k * 20) % 360) });
    files.push({ rel: `activities/club-${i + 1}.svg`, make: () => sceneSvg(`${c.name}活动`, (i * 53) % 360) });
  });
  for (const slot of ['p1', 'p2', 'p3', 'g1', 'g2']) files.push({ rel: `publicity/${slot}.svg`, make: () => sceneSvg(`一起Qorvel · ${slot}`, slot.charCodeAt(1) * 40) });
  files.push({ rel: 'letters/photo-1.png', make: () => photoPng(240, 160) });
  files.push(qrFile('qr/download.png', 'https://qorvel.example/download'));
  files.push(qrFile('qr/publicity.png', 'https://qorvel.example/join'));
  files.push({ rel: 'app/qorvel-latest.apk', make: () => 'Placeholder package: the reference service has no Android build.\n' });
  return files;
}

/** Generates missing media, and fills the database when it has no users yet. */
export async function seedIfEmpty(db: Db, media: BlobStore): Promise<boolean> {
  await ensureMedia(media, mediaFiles());
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD, { atStart: true })));
  db.transaction(() => fill(db, hashes))();
  return true;
}

function fill(db: Db, hashes: string[]): void {
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);

  const users = DEMO_USERS.map((u, i) =>
    run('INSERT INTO users (phone, password_hash, username, userpic, balance_fen, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      u.phone, hashes[i], u.username, u.username ? `/media/avatars/u${i + 1}.svg` : '', u.balance, 20 * i, SEED_BASE - (90 - i * 10) * DAY),
  );
  const [lin, zhou, chen, , wang] = users;

  const bookIds = new Map<number, number>();
  const chapterIds = new Map<number, number[]>();
  const articleIds = new Map<number, number[]>();
  for (const b of BOOKS) {
    const bookId = run(
      `INSERT INTO books (name, writer, w_img, w_introduction, poster, synopsis, declaimer, is_free) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      b.name, b.writer, `/media/${writerPortrait(b.qici)}`, b.wIntro, `/media/posters/book-${b.qici}.svg`, b.synopsis, '晓声', b.free ? 1 : 0,
    );
    bookIds.set(b.qici, bookId);
    const start = issueStart(b.qici);
    const status = b.qici === CURRENT_QICI ? 'current' : b.qici === COMING_QICI ? 'coming' : 'past';
    const current = b.qici === CURRENT_QICI;
    run(`INSERT INTO issues (qici, book_id, begin_date, end_date, status, guest_name, guest_intro, guest_user_id, lianzai, listennum)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      b.qici, bookId, dateText(start), dateText(start + (ISSUE_DAYS - 1) * DAY), status,
      current ? '陈嘉宾' : '', current ? '古典文学研究者，著有《西行漫读》' : '', current ? chen : null,
      current ? 2 : 1, 1200 + b.qici * 137);
    const chapters: number[] = [];
    const articles: number[] = [];
    let seq = 0;
    b.days.forEach((day, d) => {
      const dayId = run('INSERT INTO days (book_id, seq, riqi, declaimer) VALUES (?, ?, ?, ?)', bookId, d + 1, dateText(start + d * DAY), '晓声');
      for (const [title, track] of day) {
        seq += 1;
        const t = TRACKS[track];
        chapters.push(run('INSERT INTO chapters (book_id, day_id, seq, title, audio, duration_s) VALUES (?, ?, ?, ?, ?, ?)',
          bookId, dayId, seq, title, `/media/${t.rel}`, t.seconds));
      }
      const title = b.articles?.[d];
      if (title) {
        articles.push(run('INSERT INTO articles (book_id, day_id, title, body_html, zan) VALUES (?, ?, ?, ?, ?)', bookId, dayId, title,
          `<h3>${title}</h3><p>读《${b.name}》，常在细处见真意。今天的扩展阅读，从书中的一个小问题说起。</p>` +
          `<p>作者${b.writer}写下这些文字时，未必想到后人会反复咀嚼。<strong>慢慢读</strong>，才读得出味道。</p>`, 3 + d));
      }
    });
    chapterIds.set(b.qici, chapters);
    articleIds.set(b.qici, articles);
  }
  for (const [begin, end] of RANGES) run('INSERT INTO issue_ranges (begin_qici, end_qici) VALUES (?, ?)', begin, end);
  VOTE_CANDIDATES.forEach((c, i) =>
    run('INSERT INTO vote_candidates (qici, name, writer, synopsis, poster, piaoshu) VALUES (?, ?, ?, ?, ?, ?)',
      VOTE_QICI, c.name, c.writer, c.synopsis, `/media/posters/vote-${i + 1}.svg`, c.piaoshu));

  const cur = bookIds.get(CURRENT_QICI)!;
  const curCh = chapterIds.get(CURRENT_QICI)!;
  const at = (h: number) => SEED_BASE + h * 3_600_000;
  const comment = (c: Record<string, unknown>) =>
    run(`INSERT INTO comments (type, user_id, book_id, review, reply_to_id, main_id, reply_to_user_id, article_id, feeling_id, chapter_id, timenode, club_id, zan, created_at)
         VALUES (@type, @user, @book, @review, @replyTo, @main, @replyToUser, @article, @feeling, @chapter, @timenode, @club, @zan, @at)`,
      { replyTo: null, main: null, replyToUser: null, article: null, feeling: null, chapter: null, timenode: null, club: null, zan: 0, book: cur, ...c });

  // Book comments with a thread of replies.
  const c1 = comment({ type: 1, user: lin, review: '石猴出世那一段，读来总觉得天地都亮了。', zan: 5, at: at(2) });
  const c2 = comment({ type: 1, user: zhou, review: '嘉宾讲“心猿”的说法很有意思，原来孙悟空就是人心。', zan: 2, at: at(3) });
  comment({ type: 1, user: wang, review: '小时候看电视剧，现在听原著，别有一番味道。', at: at(5) });
  const r1 = comment({ type: 1, user: zhou, review: '同感！水帘洞那一跳最精彩。', replyTo: c1, main: c1, replyToUser: lin, at: at(4) });
  comment({ type: 1, user: lin, review: '是啊，“我们都有了家”。', replyTo: r1, main: c1, replyToUser: zhou, zan: 1, at: at(6) });
  comment({ type: 1, user: chen, review: '“心猿”之说出自明人评点，值得细读。', replyTo: c2, main: c2, replyToUser: zhou, zan: 3, at: at(7) });

  const [art1] = articleIds.get(CURRENT_QICI)!;
  const a1 = comment({ type: 2, user: wang, review: '原来“孙”字还有这样的来历。', article: art1, at: at(8) });
  comment({ type: 2, user: lin, review: '“狲”字去了兽旁，妙。', article: art1, replyTo: a1, main: a1, replyToUser: wang, at: at(9) });

  const feeling = (user: number, book: number, title: string, content: string, zan: number, h: number) =>
    run('INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, ?, ?)', user, book, title, content, zan, at(h));
  const f1 = feeling(lin, cur, '石头里蹦出的自由', '读到美猴王拜师学艺，想起自己第一次离家求学。人总要翻过几座山，才知道自己要去哪里。', 4, 10);
  feeling(zhou, cur, '取经路上的团队', '师徒四人性格各异，却能一路同行。好的团队不是没有分歧，而是有共同的方向。', 2, 12);
  feeling(wang, cur, '我读西游', '第一次完整地听原著，才发现书里有那么多诗词。', 0, 14);
  feeling(lin, bookIds.get(6)!, '沧浪亭的月亮', '沈复与芸的日子清贫，却处处是情趣。', 6, -300);
  comment({ type: 3, user: zhou, review: '写得真好，我也想起了离家的那天。', feeling: f1, at: at(11) });

  // Barrage comments on the first chapters, keyed by whole seconds of playback.
  [[1, lin, '开始啦'], [2, zhou, '打卡第一天'], [3, chen, '注意听这段开篇诗'], [3, wang, '声音好好听'], [5, lin, '花果山！'], [8, chen, '“混沌未分天地乱”'], [12, zhou, '水帘洞来了']]
    .forEach(([t, u, text], i) => comment({ type: 4, user: u, review: text, chapter: curCh[0], timenode: t, zan: i % 3, at: at(1 + i / 10) }));
  [[1, chen, '短章也有弹幕'], [2, lin, '弼马温']].forEach(([t, u, text]) => comment({ type: 4, user: u, review: text, chapter: curCh[3], timenode: t, at: at(2) }));

  // Clubs, followers, activities, album pictures, club messages.
  CLUBS.forEach((c, i) => {
    const clubId = run('INSERT INTO clubs (name, signature, city, address, photo, introduction, host_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      c.name, c.signature, c.city, c.address, `/media/clubs/club-${i + 1}.svg`,
      `${c.name}成立于${c.city}，每月组织一次线下共读，欢迎每一位爱书的朋友。`, users[c.host]);
    users.forEach((u, k) => (k + i) % 2 === 0 && run('INSERT INTO club_followers (club_id, user_id, at) VALUES (?, ?, ?)', clubId, u, at(-k)));
    for (let k = 1; k <= 4; k++) run('INSERT INTO club_images (club_id, img, uploaded_by, created_at) VALUES (?, ?, ?, ?)', clubId, `/media/album/club-${i + 1}-${k}.svg`, users[c.host], at(-24 * k));
    const fmt = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    const act = (name: string, offsetDays: number, money: number) =>
      run(`INSERT INTO activities (club_id, name, starttime, endtime, address, money, information, details, img, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        clubId, name, fmt(SEED_BASE + offsetDays * DAY + 9 * 3_600_000), fmt(SEED_BASE + offsetDays * DAY + 12 * 3_600_000), c.address, money,
        '请提前十分钟到场', `本次活动共读《西游记》前六回。\n现场有主持人导读，欢迎带上你的问题。`, `/media/activities/club-${i + 1}.svg`, users[c.host], at(-48));
    const a = act(`${c.city}共读会：西游记`, 5 + i, i % 3 === 0 ? 0 : 20);
    act(`${c.city}读书沙龙：浮生六记`, -20 - i, 0);
    users.slice(0, 1 + (i % 3)).forEach((u) => run('INSERT INTO activity_signups (activity_id, user_id, at) VALUES (?, ?, ?)', a, u, at(-2)));
    const m = comment({ type: 5, user: users[(i + 1) % users.length] === users[3] ? lin : users[(i + 1) % users.length], review: `${c.name}的活动太棒了，下次还来！`, club: clubId, zan: i, at: at(-5) });
    comment({ type: 5, user: users[c.host], review: '谢谢支持，下次见！', club: clubId, replyTo: m, main: m, replyToUser: lin, at: at(-4) });
  });

  // The sign-in challenge of the current issue.
  run('INSERT INTO challenges (qici, deposit_fen, days, begin_date, end_date, rules) VALUES (?, ?, ?, ?, ?, ?)',
    CURRENT_QICI, 1000, ISSUE_DAYS, dateText(issueStart(CURRENT_QICI)), dateText(issueStart(CURRENT_QICI) + (ISSUE_DAYS - 1) * DAY),
    '缴纳押金参加签到挑战，每天签到并提交读后感，完成后返还押金并瓜分奖金。');
  run('INSERT INTO statement (user_id, at, type, money_fen) VALUES (?, ?, ?, ?)', lin, at(-200), '充值', 10000);
  run('INSERT INTO statement (user_id, at, type, money_fen) VALUES (?, ?, ?, ?)', wang, at(-100), '挑战奖金', 5000);

  // Messages: system notices, reply notices, club news and letters.
  for (const u of users) run('INSERT INTO notices (user_id, type, title, content, at) VALUES (?, 1, ?, ?, ?)', u, '欢迎来到Qorvel', '每期一本好书，和大家一起听完它。', at(-72));
  run('INSERT INTO notices (user_id, type, title, content, comment_id, at) VALUES (?, 2, ?, ?, ?, ?)', lin, '评论回复', '周听书回复了你的评论', r1, at(4));
  run('INSERT INTO notices (user_id, type, title, content, club_id, at) VALUES (?, 3, ?, ?, ?, ?)', lin, '北京西游读书会', '本周六共读会报名开始了', 1, at(-10));
  run('INSERT INTO letters (sender_id, receiver_id, content, at) VALUES (?, ?, ?, ?)', zhou, lin, '你好，周六的共读会你去吗？', at(-8));
  run('INSERT INTO letters (sender_id, receiver_id, content, at, read_at) VALUES (?, ?, ?, ?, ?)', lin, zhou, '去的，我们现场见！', at(-7), at(-7));
  run('INSERT INTO letters (sender_id, receiver_id, content, img, at) VALUES (?, ?, ?, ?, ?)', zhou, lin, '上次活动的照片', '/media/letters/photo-1.png', at(-6));

  for (const u of [lin, zhou]) for (const ch of curCh.slice(0, 2)) run('INSERT INTO listens (user_id, book_id, chapter_id, at) VALUES (?, ?, ?, ?)', u, cur, ch, at(1));
  run('INSERT INTO listens (user_id, book_id, chapter_id, at) VALUES (?, ?, ?, ?)', lin, bookIds.get(6)!, chapterIds.get(6)![0], at(-300));

  for (const slot of ['p1', 'p2', 'p3', 'g1', 'g2']) run('INSERT INTO publicity (slot, img) VALUES (?, ?)', slot, `/media/publicity/${slot}.svg`);
  run('INSERT INTO publicity (slot, img) VALUES (?, ?)', 'erweima', '/media/qr/publicity.png');

  for (const c of allCities()) run('INSERT INTO cities (name, letter, pinyin, hot) VALUES (?, ?, ?, ?)', c.name, c.letter, c.pinyin, HOT_CITIES.includes(c.name) ? 1 : 0);
}
