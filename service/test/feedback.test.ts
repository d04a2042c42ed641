/*
 * Sends feedback forms to a running service and reads the feedback table directly, to check both
 * the answer code and what was stored. The hook sets `t` and `token` for each case. Refused forms
 * are judged by the row count before and after.
 */
import { describe, expect, it } from 'vitest';
import { HTML_AS_PNG, JPEG_HEAD, PNG_1PX, serviceForEachTest, type TestService } from './helpers.js';

let t: TestService;
let token: string;
serviceForEachTest((service, login) => {
  t = service;
  token = login;
});

const rows = () => t.svc.app.services.engine.all<{ content: string; imgs: string }>('SELECT content, imgs FROM feedback ORDER BY id');

describe('feedback (Info/feedback)', () => {
  it('takes the text and eighteen pictures of two picks, in order', async () => {
    // Even positions hold JPEG bytes and odd ones PNG, yet all are named .jpg and declared
    // image/jpeg.
    const files = Array.from({ length: 18 }, (_, i) => ['img[]', `p${i}.jpg`, i % 2 ? PNG_1PX : JPEG_HEAD, 'image/jpeg'] as [string, string, Uint8Array, string]);
    const r = await t.postMultipart('Info/feedback', { token, content: '播放偶尔卡顿' }, files);
    expect(r.body.code).toBe(200);
    const last = (await rows()).at(-1)!;
    expect(last.content).toBe('播放偶尔卡顿');
    const imgs = JSON.parse(last.imgs) as string[];
    expect(imgs).toHaveLength(18);
    // The stored extension follows the bytes, not the name sent: p1.jpg holds a PNG and ends in
    // png. The alternation also shows that the order was kept.
    expect(imgs.map((p) => p.split('.').pop())).toEqual(files.map((_, i) => (i % 2 ? 'png' : 'jpg')));
  });

  it('takes text alone as a plain form', async () => {
    const r = await t.post('Info/feedback', { token, content: '没有图片' });
    expect(r.body.code).toBe(200);
    expect((await rows()).at(-1)).toEqual({ content: '没有图片', imgs: '[]' });
  });

  it.each([
    ['no login', { token: '', content: 'x' }, 500],
    ['empty text', { token: 'TOKEN', content: '  ' }, 422],
  ])('%s → code %i, nothing stored', async (_n, fields, code) => {
    const before = (await rows()).length;
    // The rows of the table above are built before any login exists, so 'TOKEN' is swapped for the
    // real token here.
    const r = await t.post('Info/feedback', { ...fields, token: fields.token === 'TOKEN' ? token : fields.token });
    expect(r.body.code).toBe(code);
    expect(await rows()).toHaveLength(before);
  });

  it('refuses markup disguised as a picture and stores nothing', async () => {
    const before = (await rows()).length;
    const r = await t.postMultipart('Info/feedback', { token, content: 'x' }, [['img[]', 'a.png', HTML_AS_PNG, 'image/png']]);
    expect(r.body.code).toBe(415);
    expect(await rows()).toHaveLength(before);
  });
});
