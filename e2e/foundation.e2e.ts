/*
 * These tests take one app page through its start, the feedback window and a lost connection. They
 * share that page and depend on their order: the second test leaves the Mine tab showing, and the
 * third presses its feedback button without choosing the tab again. Open windows are counted as
 * `section.qv-window`, where 1 means the main window alone. Texts and counts that settle after an
 * action are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, storeLogin, toast, topWindow, type E2eApp } from './support/app';

describe('the app in Chromium at phone size', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('starts on the main window with the four tabs against the service', async () => {
    const { page } = app;
    await expect.poll(() => page.locator('.qv-footer-tab').count()).toBe(4);
    await expect.poll(() => page.locator('.qv-main-title:visible').textContent()).toBe('Qorvel');
    // The page itself fetches the settings by a relative address, so this checks the host that the
    // app is served with, not a value from the test process.
    const settings = await page.evaluate(() => fetch('settings.json').then((r) => r.json()));
    expect(settings.apiHost).toBe(app.service.apiHost);
    await app.shot('main-window');
  });

  it('opens a thin window over the main window, shows its toast, and the back button leaves it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '我的' }).click();
    // The Mine tab's feedback entry is behind the login gate: logged out it only asks for a login.
    await page.getByRole('button', { name: '客服反馈' }).click();
    await expect.poll(() => toast(page, '请先登录').count()).toBe(1);
    // The count is still 1, so the login gate showed its toast without opening a window.
    expect(await page.locator('section.qv-window').count()).toBe(1);
    await storeLogin(app, '13800000002');
    await page.getByRole('button', { name: '客服反馈' }).click();
    const win = topWindow(page, 'feedback');
    await expect.poll(() => win.locator('.qv-header-title').textContent()).toBe('客服反馈');
    await expect.poll(() => win.getByPlaceholder('请具体描述你的问题或想法，我们会在两个工作日之内回复你').isVisible()).toBe(true);
    // Nothing has been typed yet, so submitting must be refused with a toast that asks for the
    // question.
    await win.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '请输入您要反馈的问题').count()).toBe(1);
    await app.shot('feedback-toast');

    await page.goBack();
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
    // Going back uncovers the main window with its Mine tab still chosen, not reset to the first
    // tab.
    await expect.poll(() => page.locator('.qv-main-title:visible').textContent()).toBe('我的');
  });

  it('sends feedback with pictures when logged in, then the form comes back empty', async () => {
    const { page } = app;
    await storeLogin(app, '13800000002');
    await page.getByRole('button', { name: '客服反馈' }).click();
    const win = topWindow(page, 'feedback');
    await win.getByRole('textbox', { name: '问题描述' }).fill('播放页偶尔卡住');
    // The wait starts before the click, because the chooser event may fire during the click and
    // would then be missed. The promise is awaited further down.
    const chooser = page.waitForEvent('filechooser');
    await win.getByRole('button', { name: '选择图片' }).click();
    // Both files below carry these same bytes under different names, and two previews are
    // expected, so equal content must not be merged.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
    ]);
    await expect.poll(() => win.getByAltText('已选图片').count()).toBe(2);
    await win.getByRole('button', { name: '删除图片' }).first().click();
    // Two pictures less the deleted one leaves one to be sent with the text.
    await expect.poll(() => win.getByAltText('已选图片').count()).toBe(1);
    await win.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page, '发送成功').count()).toBe(1);
    await app.shot('feedback-sent');
    // Polling allows for the form being cleared after the toast appears. Text and pictures are
    // checked separately, since one could be emptied without the other.
    await expect.poll(() => win.getByRole('textbox', { name: '问题描述' }).inputValue()).toBe('');
    await expect.poll(() => win.getByAltText('已选图片').count()).toBe(0);
    // Sending leaves the window open, so the test goes back itself to reach the main window.
    await page.goBack();
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
  });

  it('shows the network notice when the connection is lost', async () => {
    const { page, context } = app;
    await page.getByRole('button', { name: '今天' }).click();
    // Offline mode applies to the whole browser context and stays on until it is switched off
    // below.
    await context.setOffline(true);
    await expect.poll(() => toast(page, '网络请求失败').count()).toBeGreaterThan(0);
    await context.setOffline(false);
  });
});
