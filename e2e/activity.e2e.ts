/*
 * Follows club activities from a share link to signing up, through the club's current and past
 * lists, to publishing and deleting a new one, and ends with the publicity pictures. The set-up
 * asks the service's search for a known finished salon and keeps its row in `activity` for the
 * first two tests. The tests run in order on one app: the first logs in as the demo host, and the
 * later ones rely on that login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1PX } from '../service/test/helpers';
import { demoClock } from '../service/seed/demoClock';
import { appStarted, loginThroughUi, openClub, openFromMine, startApp, toast, topWindow, windowStack, type E2eApp } from './support/app';


describe('club activities and publicity pictures in Chromium against the reference service', () => {
  let app: E2eApp;
  let activity: { id: number; name: string; clubid: number; clubname: string };

  beforeAll(async () => {
    // The demo's own calendar: each club's reading meeting lies ahead, its salon is over.
    app = await startApp({ settings: { now: demoClock() } });
    const rows: { id: number; name: string; clubid: number; clubname: string }[] = [];
    for (const p of ['1', '2']) {
      // Two result pages are gathered into one list to search in; a page without `data` adds
      // nothing.
      const list = await fetch(app.service.apiHost + 'Logo/searchactivity', { method: 'POST', body: new URLSearchParams({ type: '2', leixing: '1', page: p, token: '' }) });
      rows.push(...((await list.json()).data || []));
    }
    // The salon is over: a sign-up for it is refused in words.
    activity = rows.find((r) => r.clubname === '京城夜读' && r.name.includes('浮生六记'))!;
    // The helper is a `const` declared further down, which works because this hook runs only after
    // the whole `describe` body has been evaluated.
    await openActivityLink(activity.id);
  });
  afterAll(async () => app?.close());

  /** Opens the app by an activity's share link. */
  const openActivityLink = async (id: number) => {
    // This is a full page load, so windows opened before it are gone. What must outlive it, such
    // as the login, has to come from the browser's storage.
    await app.page.goto(`${app.service.url}?type=5&activityid=${id}`);
    await appStarted(app.page);
    await topWindow(app.page, 'activityDetail').waitFor();
  };

  // A function, because `app` is not yet set when the `describe` body runs.
  const detail = () => topWindow(app.page, 'activityDetail').locator('[data-frame="activityDetail_frame"]');

  it('a shared activity link opens its detail; after logging in, signing up for the ended salon is refused in words', async () => {
    const { page } = app;
    await expect.poll(() => windowStack(page)).toContain('activityDetail');
    const win = topWindow(page, 'activityDetail');
    await expect.poll(() => win.getByRole('heading', { name: '读书会活动详情' }).isVisible()).toBe(true);
    await expect.poll(() => detail().getByRole('heading', { name: activity.name }).isVisible()).toBe(true);
    await expect.poll(() => detail().getByText(/^\d+人报名$/).isVisible()).toBe(true);
    expect(await detail().getByText(/^活动时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).toBe(1);
    expect(await detail().getByRole('heading', { name: '活动须知' }).count()).toBe(1);
    // The description's two lines stay two lines.
    expect(await detail().locator('.ad-block').nth(1).locator('.ad-line').allTextContents()).toEqual(['本次活动共读《西游记》前六回。', '现场有主持人导读，欢迎带上你的问题。']);
    // A broken image also counts as `complete`, but its natural width is 0, so both are needed to
    // know that the cover was really drawn.
    await expect.poll(() => detail().locator('.ad-cover').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await app.shot('activity-detail');

    // A visitor's more list offers sharing only.
    await win.getByRole('button', { name: '更多' }).click();
    const more = win.locator('[data-frame="activityDetail_moreOperate_frame"]');
    await expect.poll(() => more.getByRole('button', { name: '分享' }).isVisible()).toBe(true);
    // Counting without a poll is sound only because the share button is already visible: the list
    // has been drawn, so a missing delete button is not merely late.
    expect(await more.getByRole('button', { name: '删除' }).count()).toBe(0);
    await more.getByRole('button', { name: '分享' }).click();
    const share = win.locator('[data-frame="activityDetail_share_frame"]');
    await expect.poll(() => share.getByRole('button', { name: '微博' }).isVisible()).toBe(true);
    await app.shot('activity-share');
    await share.getByRole('button', { name: '关闭' }).click();
    // The share frame must be gone before the sign-up button behind it is tapped.
    await expect.poll(() => share.count()).toBe(0);

    await detail().getByRole('button', { name: '报名' }).click();
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1);

    // Back to the main window, logged in from the Mine tab, and the link once more.
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await loginThroughUi(app, '13800000001');
    await openActivityLink(activity.id);

    await detail().getByRole('button', { name: '报名' }).click();
    await expect.poll(() => toast(page, '活动已结束，不能报名').count()).toBe(1);
    // The refusal must give the button back; one left disabled would block another try.
    await expect.poll(() => detail().getByRole('button', { name: '报名' }).isEnabled()).toBe(true);
    await app.shot('activity-ended-refused');
  });

  it('the club home shows only what has not ended; the salon is under "往期活动"', async () => {
    const { page } = app;
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await openClub(page, activity.clubname);
    const home = topWindow(page, 'readPartyHome').locator('[data-frame="readPartyHome_frame"]');
    const current = home.locator('.rh-act-name');
    // The whole list is compared, so an ended activity showing up beside the meeting would fail
    // here, as would an empty list.
    await expect.poll(() => current.allTextContents()).toEqual(['北京共读会：西游记']);
    await app.shot('club-home-current-activities');
    await home.getByRole('button', { name: '查看往期活动' }).click();
    const past = topWindow(page, 'moreActivity').locator('[data-frame="moreActivity_frame"]');
    // Exactly one row may appear; its text is matched in part because the row holds more than the
    // name.
    await expect.poll(() => past.locator('.ma-row').allTextContents()).toEqual([expect.stringContaining('北京读书沙龙：浮生六记')]);
    await app.shot('club-past-activities');
    // One step back leaves the past list, the second leaves the club's home.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => windowStack(page)).not.toContain('readPartyHome');
  });

  it('the demo host publishes an activity with a cover and dates; it then shows in its detail', async () => {
    const { page } = app;
    // 林小读 hosts 北京西游读书会: her Mine tab offers "发布活动".
    await openFromMine(page, '发布活动');
    const win = topWindow(page, 'addActivity');
    const form = win.locator('[data-frame="addActivity_frame"]');
    await expect.poll(() => win.getByRole('heading', { name: '发布读书会活动' }).isVisible()).toBe(true);

    await form.getByPlaceholder('输入活动名称').fill('春日读诗会');
    await form.getByRole('button', { name: '发布' }).click();
    // With only a name given, the missing cover is what gets reported. The form stays open and the
    // rest is filled in below.
    await expect.poll(() => toast(page, '请选择活动封面').count()).toBe(1);

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG_1PX });
    await expect.poll(() => form.getByAltText('活动封面').isVisible()).toBe(true);

    // Both fields go through the same two-step picker, taking the values it offers. Its buttons
    // are looked up on the page rather than in the form frame, and the filled field must read like
    // "2030-01-31 19:30".
    for (const field of ['开始时间', '结束时间'] as const) {
      await form.getByLabel(field + '：').click();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => form.getByLabel(field + '：').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    await form.getByPlaceholder('输入活动地点').fill('中关村图书馆');
    // The keys are sent one by one and the "x" is dropped, leaving "25", the same fee the detail
    // page must show after publishing.
    await form.getByPlaceholder('输入活动费用(元)').pressSequentially('2x5');
    await expect.poll(() => form.getByPlaceholder('输入活动费用(元)').inputValue()).toBe('25');
    await form.getByPlaceholder('输入活动须知').fill('请带上喜欢的诗集');
    await form.getByPlaceholder('输入活动详情').fill('每人朗读一首诗');
    await app.shot('activity-publish-form');
    await form.getByRole('button', { name: '发布' }).click();
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1);
    await expect.poll(() => windowStack(page)).not.toContain('addActivity');
    // The form was opened from the Mine tab, yet publishing ends at the club's home.
    expect(await windowStack(page)).toContain('readPartyHome');

    // The share link needs the new activity's id, so it is looked up by name through the search.
    // It has to be on the first result page, the only one asked for here.
    const list = await fetch(app.service.apiHost + 'Logo/searchactivity', { method: 'POST', body: new URLSearchParams({ type: '2', leixing: '1', page: '1', token: '' }) });
    const published = ((await list.json()).data as { id: number; name: string }[]).find((r) => r.name === '春日读诗会')!;
    await openActivityLink(published.id);
    await expect.poll(() => detail().getByText('活动费用：25元').isVisible()).toBe(true);
    await expect.poll(() => detail().locator('.ad-cover').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // Not yet ended: the first sign-up is taken, the second is told it was.
    await detail().getByRole('button', { name: '报名' }).click();
    await expect.poll(() => toast(page, '报名成功').count()).toBe(1);
    // Waits for the first sign-up to finish before the second tap, which must then get the other
    // answer.
    await expect.poll(() => detail().getByRole('button', { name: '报名' }).isEnabled()).toBe(true);
    await detail().getByRole('button', { name: '报名' }).click();
    await expect.poll(() => toast(page, '您已报过名').count()).toBe(1);
    await app.shot('activity-signed-up');
    // The host may delete his own club's activity.
    await topWindow(page, 'activityDetail').getByRole('button', { name: '更多' }).click();
    await expect.poll(() => topWindow(page, 'activityDetail').getByRole('button', { name: '删除' }).isVisible()).toBe(true);
    await app.shot('activity-host-more');
    await topWindow(page, 'activityDetail').getByRole('button', { name: '删除' }).click();
    // Deleting also closes the detail window, whose activity no longer exists.
    await expect.poll(() => windowStack(page)).not.toContain('activityDetail');
  });

  it('the publicity page shows the Moments and official-account pictures with the QR code', async () => {
    const { page } = app;
    await openFromMine(page, '宣传物料');
    const frame = topWindow(page, 'publicity').locator('[data-frame="publicity_frame"]');
    await expect.poll(() => frame.getByAltText('朋友圈宣传图片').count()).toBe(3);
    expect(await frame.getByAltText('公众号宣传图片').count()).toBe(2);
    expect(await frame.getByText('长按可以保存图片').isVisible()).toBe(true);
    // Pictures load in their own time, hence the poll. `every` is true for an empty list, so the
    // counts checked above are what guarantee that there are pictures to test.
    await expect
      .poll(() => frame.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Five codes, matching the three Moments and two official-account pictures counted above.
    expect(await frame.getByAltText('二维码').count()).toBe(5);
    await app.shot('publicity');
  });
});
