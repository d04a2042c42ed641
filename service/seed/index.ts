/*
 * Draws the demo's media and fills an empty database with one fixed set of related rows.
 * seedIfEmpty is the way in: it hands the list from mediaFiles to ensureMedia, hashes the
 * passwords, and only then opens the transaction in which fill writes the rows. Both halves must
 * agree on file names: posters/book-10.svg in the list is /media/posters/book-10.svg in a row.
 * Within fill the order follows the references, since later rows use the ids returned for earlier
 * ones. Row times count from SEED_BASE, not from the real clock.
 */
import type { SqlEngine } from '../db/engine.js';
import type { BlobStore } from '../storage/index.js';
import { hashPassword } from '../security/passwords.js';
import { audioFiles, ensureMedia, qrFile, TRACKS, type MediaFile } from '../media/generate.js';
import { avatarSvg, posterSvg, sceneSvg } from '../media/poster.js';
import { encodePng } from '../media/png.js';
import { allCities, HOT_CITIES } from './cities.js';
import {
  BOOKS, CLUBS, COMING_QICI, CURRENT_QICI, DEMO_PASSWORD, DEMO_USERS, RANGES, VOTE_CANDIDATES, VOTE_QICI,
} from './data.js';
import { SeedWriter, type SeedRow } from './writer.js';

// Fixed clock of the demo: every reset yields the same rows.
export const SEED_BASE = Date.UTC(2025, 5, 2, 1, 0, 0);
const DAY = 86_400_000;
/**
 * Issues follow each other without a gap: the last day is the first plus 13, and the next issue
 * starts the day after. The sign-in challenge runs for the same 14 days.
 */
const ISSUE_DAYS = 14;

/**
 * The shift by 8 hours makes the UTC text of toISOString read as the Beijing date: 20:00 UTC
 * already gives the next day.
 */
const dateText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '.');
/** Day offset of issue q's first day: the current issue starts at SEED_BASE. */
const issueStart = (q: number) => SEED_BASE + (q - CURRENT_QICI) * ISSUE_DAYS * DAY;

/** A small photo-like PNG (sky over a field): letters show JPEG and PNG pictures only, so the demo letter needs one. */
function photoPng(width: number, height: number): Buffer {
  // Four bytes a pixel (red, green, blue, alpha), row after row: at 240 pixels wide, the pixel
  // x=1, y=1 starts at byte (240 + 1) * 4 = 964.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const sky = y < height * 0.6;
      const t = y / height;
      // Storing into a byte cuts off fractions and wraps past 255 instead of stopping there, so
      // these sums must stay below 256. At height 160 the sky's red climbs from 120 to 167 at
      // y=95; the field's alternates between 80 and 70 in stripes of 12 pixels.
      pixels[i] = sky ? 120 + 80 * t : 70 + (x % 24 < 12 ? 10 : 0);
      pixels[i + 1] = sky ? 170 + 60 * t : 140 - 40 * t;
      pixels[i + 2] = sky ? 235 : 60;
      pixels[i + 3] = 255;
    }
  }
  return encodePng({ width, height, pixels });
}

/** The picture of the extended-reading article of issue `qici`'s day `day` (from 1), under the media folder. */
const articlePicture = (qici: number, day: number): string => `articles/article-${qici}-${day}.svg`;
/** Its size: the article writes it on the picture, so the page keeps the room before it arrives. */
const ARTICLE_PICTURE = { width: 640, height: 400 };

/** The portrait of the author of the book of issue `qici`, under the media folder. */
export const writerPortrait = (qici: number): string => `writers/writer-${qici}.svg`;

/**
 * Only lists the files: make is a function, so these pictures are not drawn until it is called.
 * For most pictures the hue comes from the record's position, so moving a record changes its
 * colours.
 */
function mediaFiles(): MediaFile[] {
  const files: MediaFile[] = [...audioFiles()];
  BOOKS.forEach((b, i) => files.push({ rel: `posters/book-${b.qici}.svg`, make: () => posterSvg(b.name, b.writer, (i * 37) % 360) }));
  // Every author a portrait of their own, so the introduction shows what real data looks like.
  BOOKS.forEach((b, i) => files.push({ rel: writerPortrait(b.qici), make: () => avatarSvg(b.writer, (i * 71 + 200) % 360) }));
  BOOKS.forEach((b, i) => b.articles?.forEach((title, d) =>
    files.push({ rel: articlePicture(b.qici, d + 1), make: () => sceneSvg(title, (i * 29 + d * 90) % 360) })));
  VOTE_CANDIDATES.forEach((c, i) => files.push({ rel: `posters/vote-${i + 1}.svg`, make: () => posterSvg(c.name, c.writer, (i * 61 + 15) % 360) }));
  // A user without a nickname gets no file, and fill leaves their userpic empty to match. The
  // numbers still follow the position, so there is no u4.svg and the fifth user has u5.svg.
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

/** Generates missing media, and fills the database when it has no users yet; answers whether it filled it. */
export async function seedIfEmpty(engine: SqlEngine, media: BlobStore): Promise<boolean> {
  // Comes before the look at the database, so missing files are made again even when the rows are
  // already there.
  await ensureMedia(media, mediaFiles());
  if (await new SeedWriter(engine).seeded()) return false;
  // Hashed before the transaction, because scrypt is slow and the lock would be held all the
  // while. The password is shared but each call draws its own salt, so the stored hashes differ.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD, { atStart: true })));
  return engine.transaction(async (tx) => {
    const w = new SeedWriter(tx);
    // The lock must come before the second seeded(): otherwise two processes could both find the
    // database empty and both fill it. The writer is on tx, so lock, check and rows share one
    // transaction.
    await w.lock();
    // Another process may have seeded while this one hashed.
    if (await w.seeded()) return false;
    await fill(w, hashes);
    return true;
  });
}

/**
 * hashes runs parallel to DEMO_USERS: hashes[i] belongs to the user at index i.
 */
async function fill(w: SeedWriter, hashes: string[]): Promise<void> {
  const users: number[] = [];
  for (const [i, u] of DEMO_USERS.entries()) {
    users.push(await w.add('users', {
      phone: u.phone, password_hash: hashes[i], username: u.username, userpic: u.username ? `/media/avatars/u${i + 1}.svg` : '',
      balance_fen: u.balance, points: 20 * i, created_at: SEED_BASE - (90 - i * 10) * DAY,
    }));
  }
  // The hole skips the fourth user, who has no nickname and writes no comments or letters below;
  // users[3] still reaches them.
  const [lin, zhou, chen, , wang] = users;

  // These maps are keyed by issue number, not by database id, so the code below can ask for issue
  // 6 or the current one.
  const bookIds = new Map<number, number>();
  const chapterIds = new Map<number, number[]>();
  const articleIds = new Map<number, number[]>();
  for (const b of BOOKS) {
    const bookId = await w.add('books', {
      name: b.name, writer: b.writer, w_img: `/media/${writerPortrait(b.qici)}`, w_introduction: b.wIntro,
      poster: `/media/posters/book-${b.qici}.svg`, synopsis: b.synopsis, declaimer: '晓声', is_free: b.free ? 1 : 0,
    });
    bookIds.set(b.qici, bookId);
    const start = issueStart(b.qici);
    const status = b.qici === CURRENT_QICI ? 'current' : b.qici === COMING_QICI ? 'coming' : 'past';
    const current = b.qici === CURRENT_QICI;
    // Only the current issue has a guest, who is also a demo user, so guest_user_id points at
    // chen. listennum grows with the issue number: issue 10 gets 1200 + 1370 = 2570.
    await w.addAll('issues', [{
      qici: b.qici, book_id: bookId, begin_date: dateText(start), end_date: dateText(start + (ISSUE_DAYS - 1) * DAY), status,
      guest_name: current ? '陈嘉宾' : '', guest_intro: current ? '古典文学研究者，著有《西行漫读》' : '', guest_user_id: current ? chen : null,
      lianzai: current ? 2 : 1, listennum: 1200 + b.qici * 137,
    }]);
    const chapters: number[] = [];
    const articles: number[] = [];
    // Runs on across the days of a book: issue 10 has 2, 3 and 1 chapters a day, numbered 1 to 6.
    let seq = 0;
    for (const [d, day] of b.days.entries()) {
      const dayId = await w.add('days', { book_id: bookId, seq: d + 1, riqi: dateText(start + d * DAY), declaimer: '晓声' });
      for (const [title, track] of day) {
        seq += 1;
        const t = TRACKS[track];
        chapters.push(await w.add('chapters', { book_id: bookId, day_id: dayId, seq, title, audio: `/media/${t.rel}`, duration_s: t.seconds }));
      }
      const title = b.articles?.[d];
      if (title) {
        articles.push(await w.add('articles', {
          book_id: bookId, day_id: dayId, title,
          body_html: `<h3>${title}</h3>` +
            `<p><img src="/media/${articlePicture(b.qici, d + 1)}" width="${ARTICLE_PICTURE.width}" height="${ARTICLE_PICTURE.height}" alt="${title}"></p>` +
            `<p>读《${b.name}》，常在细处见真意。今天的扩展阅读，从书中的一个小问题说起。</p>` +
            `<p>作者${b.writer}写下这些文字时，未必想到后人会反复咀嚼。<strong>慢慢读</strong>，才读得出味道。</p>`,
          zan: 3 + d,
        }));
      }
    }
    chapterIds.set(b.qici, chapters);
    articleIds.set(b.qici, articles);
  }
  await w.addAll('issue_ranges', RANGES.map(([begin, end]) => ({ begin_qici: begin, end_qici: end })));
  await w.addAll('vote_candidates', VOTE_CANDIDATES.map((c, i) => ({
    qici: VOTE_QICI, name: c.name, writer: c.writer, synopsis: c.synopsis, poster: `/media/posters/vote-${i + 1}.svg`, piaoshu: c.piaoshu,
  })));

  const cur = bookIds.get(CURRENT_QICI)!;
  const curCh = chapterIds.get(CURRENT_QICI)!;
  // Hours from SEED_BASE, which is 9:00 in Beijing. Negative ones lie before it and fractions work
  // too: at(2) is 11:00, at(-24) the same hour a day earlier.
  const at = (h: number) => SEED_BASE + h * 3_600_000;
  // One table holds five kinds, told apart by type: 1 on a book, 2 on an article, 3 on a feeling,
  // 4 at a second of a chapter's playback, 5 on a club.
  type CommentSeed = {
    type: number; user: number; review: string; at: number;
    book?: number; replyTo?: number; main?: number; replyToUser?: number; article?: number; feeling?: number;
    chapter?: number; timenode?: number; club?: number; zan?: number;
  };
  // Without a book given, book_id is the current book, so club comments carry it as well.
  const comment = (c: CommentSeed) =>
    w.add('comments', {
      type: c.type, user_id: c.user, book_id: c.book ?? cur, review: c.review, reply_to_id: c.replyTo ?? null, main_id: c.main ?? null,
      reply_to_user_id: c.replyToUser ?? null, article_id: c.article ?? null, feeling_id: c.feeling ?? null, chapter_id: c.chapter ?? null,
      timenode: c.timenode ?? null, club_id: c.club ?? null, zan: c.zan ?? 0, created_at: c.at,
    });

  // Book comments with a thread of replies.
  const c1 = await comment({ type: 1, user: lin, review: '石猴出世那一段，读来总觉得天地都亮了。', zan: 5, at: at(2) });
  const c2 = await comment({ type: 1, user: zhou, review: '嘉宾讲“心猿”的说法很有意思，原来孙悟空就是人心。', zan: 2, at: at(3) });
  await comment({ type: 1, user: wang, review: '小时候看电视剧，现在听原著，别有一番味道。', at: at(5) });
  const r1 = await comment({ type: 1, user: zhou, review: '同感！水帘洞那一跳最精彩。', replyTo: c1, main: c1, replyToUser: lin, at: at(4) });
  // Answers r1, itself a reply: replyTo names the comment answered, while main stays at c1, the
  // top of the thread.
  await comment({ type: 1, user: lin, review: '是啊，“我们都有了家”。', replyTo: r1, main: c1, replyToUser: zhou, zan: 1, at: at(6) });
  await comment({ type: 1, user: chen, review: '“心猿”之说出自明人评点，值得细读。', replyTo: c2, main: c2, replyToUser: zhou, zan: 3, at: at(7) });

  const [art1] = articleIds.get(CURRENT_QICI)!;
  const a1 = await comment({ type: 2, user: wang, review: '原来“孙”字还有这样的来历。', article: art1, at: at(8) });
  await comment({ type: 2, user: lin, review: '“狲”字去了兽旁，妙。', article: art1, replyTo: a1, main: a1, replyToUser: wang, at: at(9) });

  const feeling = (user: number, book: number, title: string, content: string, zan: number, h: number) =>
    w.add('feelings', { user_id: user, book_id: book, title, content, zan, created_at: at(h) });
  const f1 = await feeling(lin, cur, '石头里蹦出的自由', '读到美猴王拜师学艺，想起自己第一次离家求学。人总要翻过几座山，才知道自己要去哪里。', 4, 10);
  await feeling(zhou, cur, '取经路上的团队', '师徒四人性格各异，却能一路同行。好的团队不是没有分歧，而是有共同的方向。', 2, 12);
  await feeling(wang, cur, '我读西游', '第一次完整地听原著，才发现书里有那么多诗词。', 0, 14);
  await feeling(lin, bookIds.get(6)!, '沧浪亭的月亮', '沈复与芸的日子清贫，却处处是情趣。', 6, -300);
  await comment({ type: 3, user: zhou, review: '写得真好，我也想起了离家的那天。', feeling: f1, at: at(11) });

  // Barrage comments on the first chapters, keyed by whole seconds of playback.
  const barrage: [number, number, string][] = [[1, lin, '开始啦'], [2, zhou, '打卡第一天'], [3, chen, '注意听这段开篇诗'], [3, wang, '声音好好听'], [5, lin, '花果山！'], [8, chen, '“混沌未分天地乱”'], [12, zhou, '水帘洞来了']];
  // at() takes hours, so i / 10 sets these 6 minutes apart; zan goes 0, 1, 2 and round again.
  for (const [i, [t, u, text]] of barrage.entries()) await comment({ type: 4, user: u, review: text, chapter: curCh[0], timenode: t, zan: i % 3, at: at(1 + i / 10) });
  const short: [number, number, string][] = [[1, chen, '短章也有弹幕'], [2, lin, '弼马温']];
  for (const [t, u, text] of short) await comment({ type: 4, user: u, review: text, chapter: curCh[3], timenode: t, at: at(2) });

  // Clubs, followers, activities, album pictures, club messages.
  const fmt = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
  for (const [i, c] of CLUBS.entries()) {
    const clubId = await w.add('clubs', {
      name: c.name, signature: c.signature, city: c.city, address: c.address, photo: `/media/clubs/club-${i + 1}.svg`,
      introduction: `${c.name}成立于${c.city}，每月组织一次线下共读，欢迎每一位爱书的朋友。`, host_user_id: users[c.host],
    });
    // Every other user follows: the first club gets the users at indexes 0, 2 and 4, the second
    // those at 1 and 3.
    await w.addAll('club_followers', users.flatMap((u, k) => ((k + i) % 2 === 0 ? [{ club_id: clubId, user_id: u, at: at(-k) }] : [])));
    await w.addAll('club_images', [1, 2, 3, 4].map((k) => ({
      club_id: clubId, img: `/media/album/club-${i + 1}-${k}.svg`, uploaded_by: users[c.host], created_at: at(-24 * k),
    })));
    // offsetDays counts from the first day of the current issue. SEED_BASE is 9:00 in Beijing, so
    // 9 hours more give a start at 18:00, and 12 an end at 21:00.
    const act = (name: string, offsetDays: number, money: number) =>
      w.add('activities', {
        club_id: clubId, name, starttime: fmt(SEED_BASE + offsetDays * DAY + 9 * 3_600_000), endtime: fmt(SEED_BASE + offsetDays * DAY + 12 * 3_600_000),
        address: c.address, money, information: '请提前十分钟到场', details: `本次活动共读《西游记》前六回。\n现场有主持人导读，欢迎带上你的问题。`,
        img: `/media/activities/club-${i + 1}.svg`, created_by: users[c.host], created_at: at(-48),
      });
    // SEED_BASE falls on a Monday, so the first club's 5 days lead to the Saturday that its notice
    // and the letters speak of. Clubs at indexes 0, 3 and 6 ask no money.
    const a = await act(`${c.city}共读会：西游记`, 5 + i, i % 3 === 0 ? 0 : 20);
    await act(`${c.city}读书沙龙：浮生六记`, -20 - i, 0);
    await w.addAll('activity_signups', users.slice(0, 1 + (i % 3)).map((u) => ({ activity_id: a, user_id: u, at: at(-2) })));
    const next = users[(i + 1) % users.length];
    // The fourth user has no nickname to show, so lin writes in their place: for the third club,
    // (2 + 1) % 5 is 3.
    const m = await comment({ type: 5, user: next === users[3] ? lin : next, review: `${c.name}的活动太棒了，下次还来！`, club: clubId, zan: i, at: at(-5) });
    await comment({ type: 5, user: users[c.host], review: '谢谢支持，下次见！', club: clubId, replyTo: m, main: m, replyToUser: lin, at: at(-4) });
  }

  // The sign-in challenge of the current issue.
  await w.add('challenges', {
    qici: CURRENT_QICI, deposit_fen: 1000, days: ISSUE_DAYS, begin_date: dateText(issueStart(CURRENT_QICI)),
    end_date: dateText(issueStart(CURRENT_QICI) + (ISSUE_DAYS - 1) * DAY),
    rules: '缴纳押金参加签到挑战，每天签到并提交读后感，完成后返还押金并瓜分奖金。',
  });
  // Each amount equals the balance_fen seeded for its user, so statement and balance agree; change
  // both together.
  await w.addAll('statement', [
    { user_id: lin, at: at(-200), type: '充值', money_fen: 10000 },
    { user_id: wang, at: at(-100), type: '挑战奖金', money_fen: 5000 },
  ]);

  // Messages: system notices, reply notices, club news and letters.
  const notice = (n: SeedRow) => ({ comment_id: null, club_id: null, ...n });
  // The reply notice mirrors r1: it carries that comment's id and the same at(4).
  await w.addAll('notices', [
    ...users.map((u) => notice({ user_id: u, type: 1, title: '欢迎来到Qorvel', content: '每期一本好书，和大家一起听完它。', at: at(-72) })),
    notice({ user_id: lin, type: 2, title: '评论回复', content: '周听书回复了你的评论', comment_id: r1, at: at(4) }),
    notice({ user_id: lin, type: 3, title: '北京西游读书会', content: '本周六共读会报名开始了', club_id: 1, at: at(-10) }),
  ]);
  // The spread comes last, so a given img or read_at replaces the default; a null read_at is a
  // letter not read yet.
  const letter = (l: SeedRow) => ({ img: '', read_at: null, ...l });
  await w.addAll('letters', [
    letter({ sender_id: zhou, receiver_id: lin, content: '你好，周六的共读会你去吗？', at: at(-8) }),
    letter({ sender_id: lin, receiver_id: zhou, content: '去的，我们现场见！', at: at(-7), read_at: at(-7) }),
    letter({ sender_id: zhou, receiver_id: lin, content: '上次活动的照片', img: '/media/letters/photo-1.png', at: at(-6) }),
  ]);

  await w.addAll('listens', [
    ...[lin, zhou].flatMap((u) => curCh.slice(0, 2).map((ch) => ({ user_id: u, book_id: cur, chapter_id: ch, at: at(1) }))),
    { user_id: lin, book_id: bookIds.get(6)!, chapter_id: chapterIds.get(6)![0], at: at(-300) },
  ]);

  // The slot names must match the files listed in mediaFiles; erweima differs in that its picture
  // is the PNG made by qrFile.
  await w.addAll('publicity', [
    ...['p1', 'p2', 'p3', 'g1', 'g2'].map((slot) => ({ slot, img: `/media/publicity/${slot}.svg` })),
    { slot: 'erweima', img: '/media/qr/publicity.png' },
  ]);

  await w.addAll('cities', allCities().map((c) => ({ name: c.name, letter: c.letter, pinyin: c.pinyin, hot: HOT_CITIES.includes(c.name) ? 1 : 0 })));
}
