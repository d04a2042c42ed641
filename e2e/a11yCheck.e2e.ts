/*
 * Tries the accessibility helpers on small hand-made pages, then checks that the real app's text
 * follows the browser's font size. The first suite launches its own Chromium and replaces the
 * content of one shared page for each case, comparing what the helpers report with a known answer.
 * The second starts the app, measures some text, raises the default font size over the DevTools
 * protocol and measures again.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, smallTapTargets } from './support/a11y';
import { appStarted, chromiumPath, startApp, type E2eApp } from './support/app';

// The checks every journey screenshot runs, on small pages made to show what they must catch.
describe('the accessibility checks of the journeys', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  });
  afterAll(async () => browser?.close());

  // Each call replaces the whole document, so no case sees the markup of the one before. The title
  // and language matter too: axe has rules for pages lacking them, and the run that expects no
  // violations needs a complete page.
  const show = (body: string) => page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title><style>
    button { border: 0; padding: 0; }
    .reach { position: relative; }
    .reach::before { content: ''; position: absolute; inset: -12px; }
  </style></head><body><main>${body}</main></body></html>`);

  // Rows hold a name, the markup and the expected findings. The `.reach` extension adds 12px on
  // each side, so 24×24 becomes 48×48 and passes, while "Y" at 28×14 reaches only 52×38 and fails
  // on height, reported by its visible size. That same reach goes 12px up into "X", past its
  // middle 7px away, so "X" counts as covered.
  it.each([
    ['a 20×20 mark alone', '<button style="width:20px;height:20px" aria-label="删除图片">×</button>', ['"删除图片" 20×20']],
    ['a 44×44 button', '<button style="width:44px;height:44px">好</button>', []],
    ['a small button whose invisible extension reaches 44×44', '<button class="reach" style="width:24px;height:24px;margin:40px">好</button>', []],
    [
      'two small buttons side by side: each one\'s square holds the other',
      '<div style="display:flex;margin:40px"><button style="width:26px;height:22px">赞数</button><button style="width:26px;height:22px">倒序</button></div>',
      ['"赞数" 26×22', '"倒序" 26×22'],
    ],
    [
      'a neighbour whose reach lies over a control\'s middle takes its taps',
      '<div style="display:flex;flex-direction:column;margin:40px"><button style="width:28px;height:14px">X</button><button class="reach" style="width:28px;height:14px">Y</button></div>',
      ['"X" covered by "Y"', '"Y" 28×14'],
    ],
    ['a control under a dialog is not measured', '<button style="width:20px;height:20px;margin:40px">小</button><div style="position:fixed;inset:0;background:#0003"></div>', []],
    ['a short input', '<input aria-label="验证码" style="box-sizing:border-box;width:200px;height:30px;margin:40px">', ['"验证码" 200×30']],
  ])('tap size: %s', async (_name, body, expected) => {
    await show(body);
    // Flattens the findings to their places and cuts a trailing parenthesised part, leaving only
    // the label and size to compare.
    const found = (await smallTapTargets(page)).flatMap((f) => f.where.map((w) => w.replace(/ \(.*\)$/, '')));
    expect(found).toEqual(expected);
  });

  it('axe reports serious and critical violations: low contrast text and an unnamed icon button', async () => {
    await show('<p style="color:#999;background:#fff">灰色的小字</p><button style="width:44px;height:44px"><svg width="20" height="20"></svg></button>');
    // #999 on white has a contrast of about 2.8:1, under the 4.5:1 wanted for small text; #6b6b6b
    // below gives about 5.3:1. Sorting keeps the comparison independent of the order in which the
    // rules are reported.
    expect((await axeViolations(page)).map((v) => v.rule).sort()).toEqual(['button-name', 'color-contrast']);
    await show('<p style="color:#6b6b6b;background:#fff">灰色的小字</p><button style="width:44px;height:44px" aria-label="关闭"><svg width="20" height="20"></svg></button>');
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('text that follows the system font size', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  it('grows with the browser\'s default size: tile names, footer labels and the header title', async () => {
    const { page } = app;
    const sizes = () =>
      page.evaluate(() =>
        ['.qv-tile-name', '.qv-footer-label', '.qv-app-header-title, header h1, .qv-header-title'].map((s) => {
          const el = document.querySelector(s);
          return el ? parseFloat(getComputedStyle(el).fontSize) : NaN;
        }),
      );
    // Without a drawn tile the first size would be NaN, and the later comparison with it could not
    // succeed.
    await expect.poll(() => page.locator('.qv-tile-name').count()).toBeGreaterThan(0);
    const before = await sizes();
    const cdp = await app.context.newCDPSession(page);
    // 24 against the usual default of 16 is a factor of 1.5, so a 12px label should become 18px.
    // Text sized in fixed pixels would stay as it was.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await expect.poll(async () => (await sizes())[0]).toBeGreaterThan(before[0]);
    const after = await sizes();
    after.forEach((size, i) => {
      // An element missing at the first measurement is skipped. One that disappears afterwards
      // gives NaN and fails; the others must grow by 1.5 within 0.05.
      if (Number.isNaN(before[i])) return;
      expect(size / before[i]).toBeCloseTo(1.5, 1);
    });
    await app.shot('large-text');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  });
});
