import { describe, expect, it } from 'vitest';
import { serviceForEachTest, startTestService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
serviceForEachTest((service, login) => {
  t = service;
  token = login;
});

const db = () => t.svc.app.services.engine;
const bookOf = async (qici: number) => ((await db().get('SELECT book_id FROM issues WHERE qici = ?', [qici])) as { book_id: number }).book_id;

describe('Ago/detail', () => {
  it('answers a past issue with its book, every day with its chapters and article, and its comments newest first', async () => {
    const r = await t.post('Ago/detail', { qici: '1', token: '', deviceid: 'dev-1' });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    expect(d.userid).toBe('');
    expect(d.bookinfo).toEqual({
      bookid: (await bookOf(1)),
      bookpic: `${t.svc.url}media/posters/book-1.svg`,
      name: '论语',
      writer: '孔子弟子',
      riqi: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/),
      listennum: 1200 + 137,
      lianzai: 1,
      jiabin: '',
      jiabinjianjie: '',
    });
    expect(d.mulu.map((b: { mulu: { title: string }[] }) => b.mulu.map((c) => c.title))).toEqual([['学而第一', '为政第二'], ['里仁第四', '述而第七']]);
    expect(d.mulu[0]).toMatchObject({ declaimername: '晓声', title: '学而时习之的“习”', kzid: expect.any(Number) });
    // A day without an article names none.
    expect(d.mulu[1]).toMatchObject({ title: '', kzid: '' });
    // Chapter ids are the ones the chapter endpoint plays.
    const first = d.mulu[0].mulu[0].muluid;
    const play = await t.post('All/playaudio', { bookid: String(await bookOf(1)), qici: '1', muluid: String(first), token });
    expect(play.body.data.music.muluid).toBe(first);
    expect(d.reviewnum).toBe(d.review.length);
    const ids = d.review.map((c: { id: number }) => c.id);
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
  });

  it('names the caller and marks their own comments as deletable', async () => {
    const written = await t.post('Today/review', { token, bookid: String(await bookOf(3)), review: '逍遥游读罢，心也宽了', type: '1' });
    expect(written.body.code).toBe(200);
    const me = (await t.post('Ago/detail', { qici: '3', token })).body.data;
    expect(me.userid).toEqual(expect.any(Number));
    const mine = me.review.find((c: { id: number }) => c.id === written.body.data);
    expect(mine).toMatchObject({ review: '逍遥游读罢，心也宽了', ifdel: 1, userid: me.userid });
    expect(me.review[0].id).toBe(written.body.data);
    // Anonymous readers see the same comment, not deletable.
    const anon = (await t.post('Ago/detail', { qici: '3' })).body.data;
    expect(anon.review.find((c: { id: number }) => c.id === written.body.data).ifdel).toBe(0);
    expect(anon.reviewnum).toBe(me.reviewnum);
  });

  it('a token no longer accepted reads like an anonymous caller', async () => {
    const r = await t.post('Ago/detail', { qici: '1', token: 'not-a-token' });
    expect(r.body.code).toBe(200);
    expect(r.body.data.userid).toBe('');
  });

  it('the current issue is still being published and carries its guest', async () => {
    const r = await t.post('Ago/detail', { qici: '10', token });
    expect(r.body.data.bookinfo).toMatchObject({ name: '西游记', lianzai: 2, jiabin: '陈嘉宾', jiabinjianjie: '古典文学研究者，著有《西行漫读》' });
    expect(r.body.data.mulu.length).toBeGreaterThanOrEqual(1);
  });

  it('a coming issue has its book but no chapters yet', async () => {
    const r = await t.post('Ago/detail', { qici: '11' });
    expect(r.body.code).toBe(200);
    expect(r.body.data.bookinfo.name).toBe('红楼梦');
    expect(r.body.data.mulu).toEqual([]);
  });

  it('an unknown issue answers 400', async () => {
    expect((await t.post('Ago/detail', { qici: '999' })).body.code).toBe(400);
  });

  it.each([[{}], [{ qici: '' }], [{ qici: 'x' }], [{ qici: '-1' }], [{ qici: '1 OR 1=1' }]])('refuses issue %j with 422', async (fields) => {
    expect((await t.post('Ago/detail', fields)).body.code).toBe(422);
  });
});

describe('Ago/detail for the current issue by the day', () => {
  it('shows the days begun so far, the first one before the issue starts', async () => {
    const s = await startTestService();
    try {
      const d = s.svc.app.services.engine;
      const book = ((await d.get('SELECT book_id FROM issues WHERE qici = 10')) as { book_id: number }).book_id;
      const days = (await d.all('SELECT id FROM days WHERE book_id = ? ORDER BY seq', [book])) as { id: number }[];
      expect(days.length).toBe(3);
      const setDates = async (...riqi: string[]) => {
        for (const [i, day] of days.entries()) await d.run('UPDATE days SET riqi = ? WHERE id = ?', [riqi[i], day.id]);
      };
      const shown = async () => (await s.post('Ago/detail', { qici: '10' })).body.data.mulu.map((b: { riqi: string }) => b.riqi);
      await setDates('2000.01.01', '2000.01.02', '2999.01.01');
      expect(await shown()).toEqual(['2000.01.01', '2000.01.02']);
      await setDates('2998.01.01', '2998.01.02', '2999.01.01');
      expect(await shown()).toEqual(['2998.01.01']);
    } finally {
      await s.close();
    }
  });
});
