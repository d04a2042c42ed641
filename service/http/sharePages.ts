/*
 * Answers shared links with complete HTML pages built on the server, one route for a book and one
 * for an activity. A request's ids are checked first, then the record is looked up through the
 * repositories, and the page is written with a link that carries the share's parameters on to the
 * site root. Malformed parameters give a 400 page and a missing record a 404 page, both sent
 * through the same template as the real ones. Nothing is kept between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from './services.js';
import { API_PREFIX } from './routeMount.js';
import { publicOrigin } from './origin.js';

/**
 * The keys must cover each character in the pattern of `esc`, since one without an entry would
 * print as "undefined". The replacement is a single pass, so the & of an entity just written is
 * not escaped again.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Every value of a share page goes through here: names, texts and links come from users and links. */
export const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);

type Query = Record<string, string | string[] | undefined>;

/** A positive id from the query, '' when absent, null when malformed. */
function queryId(q: Query, name: string): string | null {
  const v = q[name];
  // An empty parameter counts as absent, so `qici=` and no `qici` at all are treated alike.
  if (v === undefined || v === '') return '';
  // A repeated parameter arrives as a list and is malformed, as are 0 and numbers with leading
  // zeros such as 007.
  if (typeof v !== 'string' || !/^[1-9][0-9]{0,15}$/.test(v)) return null;
  return v;
}

/** Stored media paths become addresses of this origin; absolute ones stay. */
const media = (origin: string, p: string) => (!p ? '' : /^https?:\/\//.test(p) ? p : origin + p);

/** The app at the site root with the link's parameters, which its link handler reads at start. */
const appLink = (params: Record<string, string>) => '/?' + new URLSearchParams(params).toString();

/**
 * The title is escaped here, but `body` goes in as markup, so callers must escape each value they
 * put into it. The content policy lets no script run; inline styles are allowed because the style
 * block below needs them.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 20px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
.cover{display:block;width:60%;margin:0 auto 16px;border-radius:6px;box-shadow:0 2px 10px rgba(0,0,0,.15)}
h1{font-size:1.375rem;text-align:center;margin:8px 0}
.writer,.meta{text-align:center;color:#666;font-size:0.875rem;margin:4px 0}
.text{font-size:0.9375rem;line-height:1.7;white-space:pre-wrap}
.sharer{margin:20px 0 8px;text-align:center;color:#555}
.open{display:block;margin:24px auto 0;width:80%;padding:12px 0;border-radius:24px;background:#2f6bc4;color:#fff;text-align:center;text-decoration:none;font-size:1.0625rem}
</style></head><body><main>${body}</main></body></html>`);
}

const notFound = (reply: FastifyReply, what: string) => page(reply, 404, what, `<h1>${esc(what)}</h1><a class="open" href="/">打开Qorvel</a>`);
const badLink = (reply: FastifyReply) => page(reply, 400, '链接无效', '<h1>链接无效</h1><a class="open" href="/">打开Qorvel</a>');

/** The web pages that shared links lead to: a book and an activity, each with a way into the app. */
export function mountSharePages(app: FastifyInstance, svc: Services): void {
  const { sharing, accounts } = svc.repos;
  // Without a sharer, or when no name is found for the id, the line is empty and the rest of the
  // page still shows.
  const sharerLine = async (userId: string) => {
    if (!userId) return '';
    const name = await accounts.usernameOf(Number(userId));
    return name ? `<p class="sharer">${esc(name)} 邀您一起听一本真正的好书</p>` : '';
  };

  app.get<{ Querystring: Query }>(`${API_PREFIX}Share/sharebook`, async (req, reply) => {
    const q = req.query;
    const type = typeof q.type === 'string' ? q.type : '';
    const bookid = queryId(q, 'bookid');
    const qici = queryId(q, 'qici');
    const sharer = queryId(q, 'share_userid');
    // The type is required, as '' fails the pattern, while the ids are refused only when
    // malformed. So `type=2` alone passes, and `type=1&bookid=0` is a bad link.
    if (!/^[1-3]$/.test(type) || bookid === null || qici === null || sharer === null) return badLink(reply);
    // A book link names the book; the others invite to the current issue.
    const book =
      type === '1'
        ? bookid
          ? await sharing.pageBook(Number(bookid))
          : qici
            ? await sharing.pageBookOfIssue(Number(qici))
            : undefined
        : await sharing.currentPageBook();
    // A type 1 link with neither a book nor an issue also ends here, as a 404 rather than a 400.
    if (!book) return notFound(reply, '书籍不存在');
    const origin = publicOrigin(svc, req);
    // For type 1 the ids come from the book that was found, so a link that gave only an issue
    // opens the app with its book filled in too. Other types pass on what the query held, ''
    // included.
    const link = appLink({ type, qici: type === '1' ? String(book.qici) : qici, bookid: type === '1' ? String(book.id) : bookid, share_userid: sharer });
    // The title is given unescaped because `page` escapes it; escaping it here would show entities
    // to the reader.
    return page(
      reply,
      200,
      `《${book.name}》 · Qorvel`,
      `${book.poster ? `<img class="cover" src="${esc(media(origin, book.poster))}" alt="${esc(book.name)}">` : ''}
<h1>《${esc(book.name)}》</h1>
<p class="writer">${esc(book.writer)}</p>
<p class="meta">第${esc(book.qici)}期</p>
<p class="text">${esc(book.synopsis)}</p>
${await sharerLine(sharer)}
<a class="open" href="${esc(link)}">打开Qorvel</a>`,
    );
  });

  app.get<{ Querystring: Query }>(`${API_PREFIX}Share/activityDetail`, async (req, reply) => {
    const id = queryId(req.query, 'activityid');
    const sharer = queryId(req.query, 'share_userid');
    // Unlike the book's ids, this one is required: `!id` catches both '' (absent) and null
    // (malformed).
    if (!id || sharer === null) return badLink(reply);
    const a = await sharing.pageActivity(Number(id));
    if (!a) return notFound(reply, '活动不存在');
    const origin = publicOrigin(svc, req);
    return page(
      reply,
      200,
      `${a.name} · Qorvel`,
      `${a.img ? `<img class="cover" src="${esc(media(origin, a.img))}" alt="${esc(a.name)}">` : ''}
<h1>${esc(a.name)}</h1>
<p class="meta">${esc(a.club)}</p>
<p class="meta">${esc(a.starttime)} — ${esc(a.endtime)}</p>
<p class="meta">${esc(a.address)}</p>
<p class="text">${esc(a.information)}</p>
${await sharerLine(sharer)}
<a class="open" href="${esc(appLink({ type: '5', activityid: String(a.id), share_userid: sharer }))}">打开Qorvel</a>`,
    );
  });
}
