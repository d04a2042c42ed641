/*
 * Checks which of its facilities shareOrCopy uses and in what order. A row sets how the fake
 * sheet, clipboard and copy command answer; the fakes write to one shared log, so comparing it in
 * full proves the order of the steps and that no further step ran. The boolean is the claim that
 * the page was shared, true just in the row where the sheet resolves.
 */
import { describe, expect, it } from 'vitest';
import { shareOrCopy, type ShareEnv } from './share';

const PAGE = { title: '一起Qorvel', text: '您的好友邀您听一本真正的好书。', url: 'https://q.test/qorvel/Share/sharebook?type=2&share_userid=5' };

/**
 * shareOrCopy tells a closed sheet from a refused one by the name on an Error instance, so a plain
 * object here would fall through to copying.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

type Answer = 'ok' | 'abort' | 'refused' | 'absent';

function env(o: { share: Answer; clipboard: Answer; command?: boolean }) {
  const log: string[] = [];
  const e: ShareEnv = {
    share:
      o.share === 'absent'
        ? undefined
        : async (d) => {
            log.push(`sheet ${d.url}`);
            if (o.share === 'abort') throw abort();
            if (o.share === 'refused') throw refused();
          },
    writeClipboard:
      o.clipboard === 'absent'
        ? undefined
        : async (t) => {
            // Rejects before logging, so a refused clipboard leaves no entry, whereas the sheet
            // logs first and fails afterwards.
            if (o.clipboard !== 'ok') throw refused();
            log.push(`clipboard ${t}`);
          },
    // The comma expression logs and then yields true; a failing command leaves no trace.
    copyByCommand: (t) => (o.command ? (log.push(`command ${t}`), true) : false),
    toast: (msg, s) => void log.push(`toast ${msg} ${s}`),
  };
  return { e, log };
}

describe('sharing a web page from the browser', () => {
  it.each<[string, { share: Answer; clipboard: Answer; command?: boolean }, boolean, string[]]>([
    ['the system sheet shares it', { share: 'ok', clipboard: 'ok' }, true, [`sheet ${PAGE.url}`]],
    ['the user closes the sheet', { share: 'abort', clipboard: 'ok' }, false, [`sheet ${PAGE.url}`]],
    ['the sheet is refused: the link is copied', { share: 'refused', clipboard: 'ok' }, false, [`sheet ${PAGE.url}`, `clipboard ${PAGE.url}`, 'toast 链接已复制 1.5']],
    ['no sheet: the link is copied', { share: 'absent', clipboard: 'ok' }, false, [`clipboard ${PAGE.url}`, 'toast 链接已复制 1.5']],
    ['no sheet, clipboard refused: the copy command', { share: 'absent', clipboard: 'refused', command: true }, false, [`command ${PAGE.url}`, 'toast 链接已复制 1.5']],
    ['no sheet and no clipboard: the copy command', { share: 'absent', clipboard: 'absent', command: true }, false, [`command ${PAGE.url}`, 'toast 链接已复制 1.5']],
    ['nothing can copy: no false "链接已复制"', { share: 'absent', clipboard: 'refused', command: false }, false, []],
  ])('%s', async (_n, o, shared, log) => {
    const { e, log: seen } = env(o);
    expect(await shareOrCopy(PAGE, e)).toBe(shared);
    expect(seen).toEqual(log);
  });
});
