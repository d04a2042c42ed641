/*
 * Walks one logged-in reader through her messages in the running app: the centre with its sources,
 * then the system notices, then the letters with one correspondent. One app and page serve the
 * whole run, and a test begins in the window where the one before it stopped, so the order of the
 * tests matters. What a sub-window does is checked twice: in that window, and again in the centre
 * below it, whose dots and latest texts must follow.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, loginThroughUi, openFromMine, startApp, topWindow, windowStack, type E2eApp } from './support/app';

/** The centre's row of one source, by its shown name. */
const source = (centre: Locator, name: string) => centre.locator('.msg-source').filter({ has: centre.page().locator('.msg-source-name', { hasText: new RegExp(`^${name}$`) }) });

describe('messages in Chromium against the reference service', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
  });
  // The `?.` covers a `startApp` that failed: `app` is then still unset, and the cleanup must not
  // hide the first error behind one of its own.
  afterAll(async () => app?.close());

  it('林小读 logs in, opens her messages from the Mine tab and sees every source with its dot', async () => {
    const { page } = app;
    await loginThroughUi(app, '13800000001');

    await openFromMine(page, /^我的消息/);
    const centre = topWindow(page, 'messageList');
    await expect.poll(() => centre.getByRole('heading', { name: '查看消息' }).isVisible()).toBe(true);
    const rows = centre.locator('.msg-source');
    // The count is awaited first because `allTextContents` does not wait: read too early, it would
    // give an empty or partial list.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await centre.locator('.msg-source-name').allTextContents()).toEqual(['系统提示', '评论回复', '北京西游读书会', '周听书']);
    expect(await centre.locator('.msg-dot').count()).toBe(4);
    await expect.poll(() => centre.locator('.msg-source img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await app.shot('messages-centre');
  });

  it('the system notices open as a list; coming back, the centre has reloaded without their dot', async () => {
    const { page } = app;
    const centre = topWindow(page, 'messageList');
    await source(centre, '系统提示').click();
    const notices = topWindow(page, 'message');
    await expect.poll(() => notices.locator('.msg-bubble').allTextContents()).toEqual(['每期一本好书，和大家一起听完它。']);
    await app.shot('messages-notices');
    // The list's `refresh` has reloaded the centre below: the notices' dot is gone.
    await expect.poll(() => centre.locator('.msg-dot').count()).toBe(3);
    await notices.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'messageList']);
  });

  it('opens the letters with 周听书 and sends a text letter that appears on the right', async () => {
    const { page } = app;
    const centre = topWindow(page, 'messageList');
    // Read before the letters are opened, so that the text found here after sending is known to be
    // a change.
    expect(await source(centre, '周听书').locator('.msg-source-latest').textContent()).toBe('[图片]');
    await source(centre, '周听书').click();
    const chat = topWindow(page, 'chatroom');
    await expect.poll(() => chat.getByRole('heading', { name: '周听书' }).isVisible()).toBe(true);
    await expect.poll(() => chat.locator('.chat-bubble').allTextContents()).toEqual(['你好，周六的共读会你去吗？', '去的，我们现场见！', '上次活动的照片']);
    // The picture letter shows as its picture on the correspondent's side.
    await expect.poll(() => chat.locator('.chat-left .chat-photo img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(240);

    // The picture button and the send button take turns: an empty field shows the first, a filled
    // one the second. A count of 0 means the button is out of the page, not merely hidden.
    const field = chat.getByPlaceholder('请输入内容');
    expect(await chat.getByRole('button', { name: '选择图片' }).isVisible()).toBe(true);
    expect(await chat.getByRole('button', { name: '发送' }).count()).toBe(0);
    await field.fill('周六我带书来');
    expect(await chat.getByRole('button', { name: '选择图片' }).count()).toBe(0);
    await chat.getByRole('button', { name: '发送' }).click();

    await expect.poll(() => chat.locator('.chat-right .chat-bubble').allTextContents()).toEqual(['去的，我们现场见！', '周六我带书来']);
    // Read only once the new bubble has appeared, since these reads do not wait for the sending to
    // finish.
    expect(await field.inputValue()).toBe('');
    expect(await chat.getByRole('button', { name: '选择图片' }).isVisible()).toBe(true);
    await app.shot('messages-letters');

    await chat.getByRole('button', { name: '返回' }).click();
    // Polled, as the row may still show `[图片]` for a moment after the return.
    await expect.poll(() => source(centre, '周听书').locator('.msg-source-latest').textContent()).toBe('周六我带书来');
    await app.shot('messages-centre-after');
  });
});
