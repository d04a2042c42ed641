/*
 * Runs the same two tests over the user agreement and the privacy policy. Each opens the index
 * window first and the legal page on top, with made-up contacts in the settings, so the text can
 * be checked for those values and the window stack for the page's closing.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import type { TextPage } from './textPage';

const legal = [
  { win: 'userProtocol', page: 'html/userProtocol', title: 'Qorvel用户协议', mustSay: ['收集', '用途', '权利', '变更'] },
  { win: 'privacyPolicy', page: 'html/privacyPolicy', title: 'Qorvel法律政策', mustSay: ['第一部分', '第二部分', '第一章', '服务协议', '个人信息保护政策'] },
] as const;

describe.each(legal)('legal page $win', (l) => {
  const contacts = { serviceName: '测试书房', supportEmail: 'help@shufang.test', supportMobile: '13911112222', address: '杭州市西湖区' };

  async function open() {
    // The default contacts come from a throwaway host; spreading them first keeps the fields that
    // the four test values do not replace.
    const sim = createSimHost({ settings: { contacts: { ...createSimHost().settings.contacts, ...contacts } } });
    sim.http.ok('Logo/version', { versioncode: 0 });
    await sim.open({ name: 'index', page: 'html/index/index' });
    await sim.open({ name: l.win, page: l.page, reload: true });
    return { sim, page: sim.page<TextPage>(l.win) };
  }

  it(`is titled "${l.title}" and written with the service's name and contacts from the settings`, async () => {
    const { page } = await open();
    expect(page.vm.title).toBe(l.title);
    const all = page.vm.sections.map((s) => [s.heading ?? '', ...s.paragraphs].join('\n')).join('\n');
    for (const word of l.mustSay) expect(all).toContain(word);
    expect(all).toContain(contacts.serviceName);
    expect(all).toContain(contacts.supportEmail);
    expect(all).toContain(contacts.address);
    // Catches a missing setting printed as "undefined" and a placeholder left as plain text.
    expect(all).not.toMatch(/undefined|\$\{/);
  });

  it('closes itself once covered, and the back button closes it', async () => {
    const { sim } = await open();
    await sim.open({ name: 'other', page: 'html/login' });
    // Nobody called fnGoBack here: being covered by the other window was enough to take the page
    // off the stack.
    expect(sim.stack()).toEqual(['index', 'other']);
    await sim.open({ name: l.win, page: l.page, reload: true });
    sim.page<TextPage>(l.win).fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual(['index', 'other']);
  });
});
