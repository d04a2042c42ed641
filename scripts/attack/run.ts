// `npm run attack`: a bounded attack set against a service this script starts on loopback. Every class prints
// its attempts and how they ended. Traffic goes only to 127.0.0.1 (from 127.0.0.x source addresses, which stand
// in for other clients); the whole run stops by itself well within two minutes.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { claimedPng } from '../../service/test/pngBomb.js';

/**
 * Resolved from this module's own location, two folders up, so the script starts the same target
 * whatever directory it is run from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HARD_STOP_MS = 110_000;

/**
 * The outcome of one request. Status 0 means no HTTP reply came, and then `code` holds the socket
 * error's name, such as ECONNRESET. A `code` of '-' means a reply came but its body was not JSON.
 */
interface Answer {
  status: number;
  code: number | string;
  ms: number;
}

// ---- the target ----------------------------------------------------------------------------------------------

const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'scripts/attack/target.ts')], {
  cwd: repo,
  stdio: ['pipe', 'pipe', 'inherit'],
});
/**
 * Filled in arrival order by the stdout handler below, which stays attached after start-up.
 * `smsCode` reads one-time codes from here.
 */
const smsLines: string[] = [];
/**
 * Nothing further down runs until the target has printed its READY line. If it exits before that,
 * the rejection ends the run; an exit after the promise has settled changes nothing.
 */
const base = await new Promise<URL>((resolve, reject) => {
  let buf = '';
  child.stdout!.on('data', (d: Buffer) => {
    buf += d.toString();
    let nl;
    // A chunk can end in the middle of a line, so the unfinished tail stays in `buf` until its
    // newline arrives. Without this, a READY line split over two chunks would be missed.
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      const ready = /^READY (\S+)/.exec(line);
      if (ready) resolve(new URL(ready[1]));
      else if (line.startsWith('SMS to ')) smsLines.push(line);
    }
  });
  child.once('exit', () => reject(new Error('the service did not start')));
});
// Requests use a fixed host and take only the port from this URL, so the check ties that port to a
// listener on the same address.
if (base.hostname !== '127.0.0.1') throw new Error('the target must listen on 127.0.0.1');
const PORT = Number(base.port);
/**
 * Exit status 2 tells a run that was cut off from one in which a class broke, which ends with 1.
 * The timer is cleared once the last class has reported.
 */
const hardStop = setTimeout(() => {
  console.log('\nhard stop: the attack took too long');
  child.kill('SIGTERM');
  process.exit(2);
}, HARD_STOP_MS);

// ---- plumbing -------------------------------------------------------------------------------------------------

const agentless = { agent: false as const, host: '127.0.0.1', port: PORT };

/**
 * Never rejects: a connection error becomes an Answer with status 0, so one refused connection
 * cannot abort a `Promise.all` over hundreds of requests. With `agent: false` each call opens a
 * connection of its own, so the calls really do run side by side.
 */
function request(
  p: string,
  body: Buffer | string,
  { type = 'application/x-www-form-urlencoded', from = '127.0.0.1', method = 'POST' } = {},
): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    // `localAddress` picks the source address, which is how one process plays many clients. The
    // length is counted in bytes because a character such as 第 takes three of them in UTF-8.
    const req = http.request(
      { ...agentless, path: p, method, localAddress: from, headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let code: number | string = '-';
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString()) as { code: number }).code;
          } catch {
            /* not an envelope */
          }
          resolve({ status: res.statusCode ?? 0, code, ms: performance.now() - t0 });
        });
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, code: e.code ?? 'error', ms: performance.now() - t0 }));
    req.end(body);
  });
}

const api = (action: string, fields: Record<string, string>, from?: string) =>
  request(`/qorvel/${action}`, new URLSearchParams(fields).toString(), { from });

/**
 * Becomes the last octet of the source address, so it must stay within 255. Only `login` reaches
 * `data`, five times in a full run.
 */
let helperAddress = 0;
/**
 * Unlike `request`, this hands back the whole parsed body and rejects on a connection error, since
 * a class cannot go on without its token.
 */
async function data(action: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // The attack's own set-up (logins, codes) comes from an address of its own, clear of the limits it runs into.
    const req = http.request({ ...agentless, localAddress: `127.0.7.${++helperAddress}`, path: `/qorvel/${action}`, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A GET of a generated media file, timed: how long everyone else waits while an attack runs. */
const probe = () => request('/media/qr/download.png', '', { method: 'GET', from: '127.0.0.9' });

/** Runs `n` jobs with at most `width` at once. */
async function pool<T>(n: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  // The loops share `next`. No lock is needed, because there is no await between the check and the
  // increment. Each loop takes a new index as soon as its last job ends, and results are stored by
  // index, not by order of finishing.
  await Promise.all(Array.from({ length: Math.min(width, n) }, async () => {
    while (next < n) {
      const i = next++;
      out[i] = await job(i);
    }
  }));
  return out;
}

/**
 * Groups answers by status and code in the order first seen, for example `10× 200/402, 90×
 * 200/429`.
 */
const tally = (answers: Answer[]) => {
  const by = new Map<string, number>();
  for (const a of answers) by.set(`${a.status}/${a.code}`, (by.get(`${a.status}/${a.code}`) ?? 0) + 1);
  return [...by].map(([k, v]) => `${v}× ${k}`).join(', ');
};
const ms = (n: number) => `${Math.round(n)} ms`;
/** Refused: the expected answer, or the connection closed by the service long before the body was through. */
const refusedEarly = (a: Answer, code: number, sent: number, total: number) => a.code === code || (a.status === 0 && sent < total / 10);
const ended = (a: Answer) => (a.status === 0 ? `closed by the service (${a.code})` : `${a.status}/${a.code}`);
/**
 * `report` adds one entry per verdict; the closing summary and the exit status are worked out from
 * this list.
 */
const results: { name: string; attempts: number; ended: string; held: boolean }[] = [];
function report(name: string, attempts: number, ended: string, held: boolean) {
  results.push({ name, attempts, ended, held });
  console.log(`${held ? 'held ' : 'BROKE'}  ${name}: ${attempts} attempts → ${ended}`);
}
/**
 * Gives 11 digits, so `phone(2005)` is 13710002005. Callers use different offsets (0, 1000, 2000)
 * to keep the registration and reset numbers apart from each other and from the login flood.
 */
const phone = (i: number) => `137${String(10_000_000 + i).slice(-8)}`;
/**
 * Searches from the newest line back, so a later code for the same number wins. The result is
 * undefined while no line has arrived.
 */
const smsCode = (to: string) => [...smsLines].reverse().map((l) => new RegExp(`^SMS to ${to}: (\\d{6})`).exec(l)?.[1]).find(Boolean);
/**
 * Gives up silently after 100 waits of 20 ms, about 2 seconds, so callers must check the condition
 * again or supply a fallback.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
};

const LIN = { phonenum: '13800000001', password: 'qorvel123' };
const ZHOU = { phonenum: '13800000002', password: 'qorvel123' };
const login = async (who: Record<string, string>) => ((await data('Logo/login', who)).data as { token: string }).token;

console.log(`attacking ${base.origin} (loopback only)\n`);

// ---- 1. parallel wrong logins and trade passwords ------------------------------------------------------------------

{
  // All 100 start together, so a limit that is checked first and counted later would let too many
  // through. Code 402 is counted as a password that was really compared.
  const got = await Promise.all(Array.from({ length: 100 }, (_, i) => api('Logo/login', { phonenum: ZHOU.phonenum, password: `guess-${i}` })));
  const compared = got.filter((a) => a.code === 402).length;
  report('parallel wrong logins, one number, one address', got.length, `${tally(got)} (compared: ${compared}, limit 10)`, compared <= 10);
}
{
  const token = await login(LIN);
  await api('Info/getpass', { token, phonenum: LIN.phonenum });
  // The code arrives through the child's stdout, separately from the HTTP answer, so it may not be
  // there yet when `getpass` returns.
  await until(() => !!smsCode(LIN.phonenum));
  const code = smsCode(LIN.phonenum) ?? '';
  // Sets a known trade password first, so the guesses have something to be compared with. They run
  // from 100000 to 100199 and cannot hit 135790, so a 200 among them counts as broken.
  await api('Info/set_trading_password', { token, phonenum: LIN.phonenum, code, newpass: '135790', new2pass: '135790' });
  const got = await Promise.all(Array.from({ length: 200 }, (_, i) => api('Info/update_trading_password', { token, oldpass: String(100000 + i), newpass: '246802', new2pass: '246802' })));
  const compared = got.filter((a) => a.code === 403).length;
  report('parallel wrong trade passwords', got.length, `${tally(got)} (compared: ${compared}, limit 5; the password was not found: ${!got.some((a) => a.code === 200)})`, compared <= 5 && !got.some((a) => a.code === 200));
}

// ---- 2. the large form body ---------------------------------------------------------------------------------

{
  const keys = 6_000_000;
  // Scheduled before the upload starts, so the probe goes out 50 ms into it and measures what
  // another client has to wait. The later classes that use `during` work the same way.
  const during = new Promise<Answer>((resolve) => setTimeout(() => void probe().then(resolve), 50));
  // Each `k=12345678&` is 11 bytes, so 6,000,000 of them make 66,000,000 bytes. The chunk holds
  // 24,000 whole pairs, which gives exactly 250 writes with no pair cut in two.
  const { answer: a, sent } = await streamBody('/qorvel/Logo/version', 'application/x-www-form-urlencoded', Buffer.from('a=1&'), keys * 11, Buffer.alloc(11 * 24_000, 'k=12345678&'), 'z=1');
  const p = await during;
  report('large URL-encoded body (63 MB, 6 million keys), no token', 1, `${ended(a)} in ${ms(a.ms)} after ${(sent / 1024).toFixed(0)} KB sent; a media request meanwhile took ${ms(p.ms)}`, refusedEarly(a, 413, sent, keys * 11) && p.ms < 2000);
}

// ---- 3. trickling connections -------------------------------------------------------------------------------

{
  const N = 2_000;
  let refused = 0;
  let timedOut = 0;
  const t0 = performance.now();
  // Each job settles on connecting, or on closing without having connected, so the pool does not
  // sit waiting for time-outs. The header line is left open on purpose: the request never becomes
  // complete.
  const sockets = await pool(N, 200, (i) => new Promise<net.Socket>((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port: PORT, localAddress: '127.0.0.1' });
    let opened = 0;
    s.on('connect', () => {
      opened = performance.now();
      s.write(`POST /qorvel/Logo/version HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Drip-${i}: `);
      resolve(s);
    });
    // A socket error without a listener would end the process. The 'close' event that follows does
    // the counting.
    s.on('error', () => undefined);
    s.on('close', () => {
      // Closed without connecting, or within a second of it, counts as refused. The target's
      // time-outs are 2 and 4 seconds, so a close caused by them falls in the other group.
      if (!opened || performance.now() - opened < 1000) refused++;
      else timedOut++;
      if (!opened) resolve(s);
    });
  }));
  // One more byte of the unfinished header value every half second, so the connections are slow
  // but not silent.
  const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('x')), 500);
  // Sent from a second address while the first has used up its share, to show that the limit falls
  // on one client and not on all.
  const served = await api('Logo/version', {}, '127.0.0.2');
  // Waits about 2 seconds here and up to 10 more in the next loop, well beyond the 4-second
  // request time-out.
  await until(() => refused + timedOut >= N);
  for (let i = 0; i < 20 && refused + timedOut < N; i++) await new Promise((r) => setTimeout(r, 500));
  clearInterval(drip);
  // Counted before the sockets are destroyed, because destroying them also raises 'close', which
  // the handler above would book as a time-out.
  const open = N - refused - timedOut;
  sockets.forEach((s) => s.destroy());
  report(
    'trickling connections from one address (request time-out shortened to 4 s)',
    N,
    `${refused} closed at once (over 256 per address), ${timedOut} closed by the time-out, ${open} still open after ${ms(performance.now() - t0)}; another client was answered ${served.status}/${served.code} in ${ms(served.ms)}`,
    open === 0 && served.code === 200,
  );
}

// ---- 4. oversized multipart without a token -------------------------------------------------------------------

const BOUNDARY = 'qorvelattack';
const streamMultipart = (p: string, totalBytes: number) =>
  streamBody(p, `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="img[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), totalBytes, Buffer.alloc(256 * 1024, 7), `\r\n--${BOUNDARY}--\r\n`);

/** Sends `head`, then `chunk` until `totalBytes`, then `tail`, stopping as soon as the service answers. */
function streamBody(p: string, type: string, head: Buffer, totalBytes: number, chunk: Buffer, tail: string): Promise<{ answer: Answer; sent: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    // Counts file or filler bytes handed to the request, without head and tail. It can run
    // somewhat ahead of what the service has read.
    let sent = 0;
    let done = false;
    // The first outcome wins, be it an answer or an error. Setting `done` also stops `pump`.
    const finish = (answer: Answer) => {
      if (done) return;
      done = true;
      resolve({ answer, sent });
    };
    // The full length is declared up front, so the service can refuse on the headers alone, before
    // the body arrives.
    const req = http.request({ ...agentless, path: p, method: 'POST', headers: { 'content-type': type, 'content-length': head.length + totalBytes + tail.length } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let code: number | string = '-';
        try {
          code = (JSON.parse(text) as { code: number }).code;
        } catch {
          /* none */
        }
        finish({ status: res.statusCode ?? 0, code, ms: performance.now() - t0 });
        req.destroy();
      });
    });
    // A service that answers and closes early makes the rest of the writes fail: the answer is what counts.
    req.on('error', (e: NodeJS.ErrnoException) => setTimeout(() => finish({ status: 0, code: e.code ?? 'error', ms: performance.now() - t0 }), 200));
    req.write(head);
    const pump = () => {
      while (!done && sent < totalBytes) {
        const piece = chunk.subarray(0, Math.min(chunk.length, totalBytes - sent));
        sent += piece.length;
        // Waits for 'drain' when the buffer is full. Otherwise the whole body would pile up in
        // memory at once and `sent` would reach the total, making every refusal look late.
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (!done) req.end(tail);
    };
    pump();
  });
}
{
  const size = 144 * 1024 * 1024;
  // The two routes are expected to refuse with different codes, 413 and 500. Even with the right
  // code, less than a tenth of the body, about 14.4 MB, may have been sent.
  const a = await streamMultipart('/qorvel/Logo/version', size);
  const b = await streamMultipart('/qorvel/Info/feedback', size);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  report(
    'oversized multipart (144 MB) without a token',
    2,
    `to a route without files ${ended(a.answer)} after ${mb(a.sent)} sent; to feedback ${ended(b.answer)} after ${mb(b.sent)} sent`,
    refusedEarly(a.answer, 413, a.sent, size) && refusedEarly(b.answer, 500, b.sent, size) && a.sent < size / 10 && b.sent < size / 10,
  );
}

// ---- 5. the PNG bomb ------------------------------------------------------------------------------------------

{
  const token = await login(ZHOU);
  const png = claimedPng(4096, 8192);
  // Base64 may contain '+', which a form body would turn into a space; `URLSearchParams` inside
  // `api` escapes it.
  const img = 'data:image/png;base64,' + png.toString('base64');
  const during = new Promise<Answer>((resolve) => setTimeout(() => void probe().then(resolve), 30));
  const got = await Promise.all(Array.from({ length: 20 }, () => api('Info/makeimg', { token, img })));
  const p = await during;
  report(`PNG bomb (${Math.round(png.length / 1024)} KB inflating to 4096 × 8192)`, got.length, `${tally(got)}; slowest ${ms(Math.max(...got.map((a) => a.ms)))}; a media request meanwhile took ${ms(p.ms)}`, got.every((a) => a.code === 415) && p.ms < 1000);
}

// ---- 6. hashing flood -----------------------------------------------------------------------------------------

{
  const during = new Promise<Answer>((resolve) => setTimeout(() => void probe().then(resolve), 100));
  // Ten logins from each of 40 addresses, each for a different number, so no single number
  // collects failures. Only the probe's delay decides the verdict.
  const got = await pool(400, 400, (i) => api('Logo/login', { phonenum: phone(i), password: 'wrong-pass' }, `127.0.1.${(i % 40) + 1}`));
  const p = await during;
  report('400 wrong logins from 40 addresses', got.length, `${tally(got)}; a media request meanwhile took ${ms(p.ms)}`, p.ms < 2000);
}

// ---- 7. enumeration -------------------------------------------------------------------------------------------

{
  // Every third request asks for one of five 138… numbers, the rest for generated ones. Codes 200
  // and 402 both count as answered, since either one tells the caller something about the number.
  const reg = await pool(300, 20, (i) => api('Logo/zccode', { phonenum: i % 3 === 0 ? `1380000000${(i % 5) + 1}` : phone(1000 + i) }, '127.0.2.1'));
  const told = reg.filter((a) => a.code === 200 || a.code === 402).length;
  report('registration codes, 300 numbers from one address', reg.length, `${tally(reg)} (answered: ${told}, address limit 30)`, told <= 30);
  const reset = await pool(300, 20, (i) => api('Logo/getpass', { phonenum: phone(2000 + i) }, '127.0.2.2'));
  const toldReset = reset.filter((a) => a.code === 200 || a.code === 402).length;
  report('reset codes, 300 numbers from one address', reset.length, `${tally(reset)} (answered: ${toldReset}, address limit 30)`, toldReset <= 30);
  // Each request has its own address, so only a limit kept per number can stop them.
  const one = await pool(20, 5, (i) => api('Logo/getpass', { phonenum: '15900000005' }, `127.0.3.${i + 1}`));
  const toldOne = one.filter((a) => a.code === 200).length;
  report('reset codes for one number from 20 addresses', one.length, `${tally(one)} (sent: ${toldOne}, number limit 5)`, toldOne <= 5);

  // Registers a new account for the search test. The order matters: the code must be requested and
  // logged before `zhuce` can use it, and the login needs the finished account.
  await api('Logo/zccode', { phonenum: '13799990000' }, '127.0.4.1');
  await until(() => !!smsCode('13799990000'));
  await api('Logo/zhuce', { phonenum: '13799990000', code: smsCode('13799990000') ?? '', password: 'newcomer1' }, '127.0.4.1');
  const guest = await login({ phonenum: '13799990000', password: 'newcomer1' });
  const asGuest = await pool(50, 10, (i) => api('Readclub/searchuser', { token: guest, keywords: `1380000000${(i % 5) + 1}` }));
  const host = await login(LIN);
  const asHost = await pool(100, 10, (i) => api('Readclub/searchuser', { token: host, keywords: phone(i) }));
  const hostAnswered = asHost.filter((a) => a.code === 200).length;
  // The new account must not get a single 200, while the host may get up to 30.
  report('user search by phone number', asGuest.length + asHost.length, `not a host: ${tally(asGuest)}; a host: ${tally(asHost)} (limit 30)`, !asGuest.some((a) => a.code === 200) && hostAnswered <= 30);
}

// ---- 8. account lock-out from another address ----------------------------------------------------------------

{
  const victim = { phonenum: '13800000003', password: 'qorvel123' };
  // Ten wrong guesses from each of three addresses. The right password then comes from a fourth,
  // and only that login decides the verdict.
  const guesses = await pool(30, 5, (i) => api('Logo/login', { phonenum: victim.phonenum, password: `guess-${i}` }, `127.0.5.${(i % 3) + 1}`));
  const owner = await api('Logo/login', victim, '127.0.6.1');
  report('lock-out of someone else\'s account (30 wrong from 3 addresses)', guesses.length + 1, `attacker: ${tally(guesses)}; then the owner from home: ${owner.status}/${owner.code} after ${ms(owner.ms)}`, owner.code === 200);
}

// ---- 9. upload quota and letters ------------------------------------------------------------------------------

{
  const token = await login({ phonenum: '15900000005', password: 'qorvel123' });
  const boundary = 'qorvelquota';
  // Eight leading bytes plus filler come to 56 bytes less than 4 MB, so each picture stays just
  // under that size.
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4 * 1024 * 1024 - 64, 3)]);
  const parts = [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nquota\r\n`),
    ...Array.from({ length: 9 }, (_, i) => Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img[]"; filename="${i}.png"\r\nContent-Type: image/png\r\n\r\n`), picture, Buffer.from('\r\n')])),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  const body = Buffer.concat(parts);
  const posts: Answer[] = [];
  // Posted one after another, so each post meets the quota already used by those before it.
  for (let i = 0; i < 5; i++) posts.push(await request('/qorvel/Info/feedback', body, { type: `multipart/form-data; boundary=${boundary}` }));
  const stored = posts.filter((a) => a.code === 200).length;
  // Nine pictures of 4 MB are 36 MB a post. One stored post fits into 60 MB, two would be 72, so
  // at most one may succeed.
  report('feedback with 9 pictures of 4 MB, five posts', posts.length, `${tally(posts)} (stored ${stored * 36} MB at most; quota 60 MB a day)`, stored * 36 <= 60);
  const letters: Answer[] = [];
  for (let i = 0; i < 200; i++) letters.push(await api('Info/sendmail', { token, jieshouren: '1', content: `第${i}封` }));
  const sent = letters.filter((a) => a.code === 200).length;
  report('200 letters in a row', letters.length, `${tally(letters)} (limit 30 per 10 minutes)`, sent <= 30);
}

// ---- the end --------------------------------------------------------------------------------------------------

clearTimeout(hardStop);
// The target treats the end of its stdin as the signal to stop: it closes the service, removes its
// data folder and exits. Waiting for that exit keeps this script from finishing before the
// clean-up.
child.stdin!.end();
await new Promise((resolve) => child.once('exit', resolve));
const broke = results.filter((r) => !r.held);
console.log(`\n${results.length - broke.length} of ${results.length} classes held${broke.length ? `; broke: ${broke.map((b) => b.name).join('; ')}` : ''}`);
process.exit(broke.length ? 1 : 0);
