/*
 * Checks how loaded settings are laid over the defaults, both at the top level and inside the
 * nested groups.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettings } from './settings';

describe('runtime settings', () => {
  it('loaded values win; null or absent ones keep the defaults; nested groups merge', () => {
    // The casts admit what a loaded file may hold but the types forbid: a null text and a contacts
    // group with a single entry.
    const s = mergeSettings({ apiHost: 'https://svc.example/qorvel/', wechatAppId: null as unknown as string, contacts: { supportWechat: 'kf2' } as never, platform: 'ios' });
    expect(s.apiHost).toBe('https://svc.example/qorvel/');
    expect(s.wechatAppId).toBe(defaultSettings.wechatAppId);
    expect(s.contacts.supportWechat).toBe('kf2');
    expect(s.contacts.supportMobile).toBe(defaultSettings.contacts.supportMobile);
    expect(s.platform).toBe('ios');
  });

  it('no file at all gives the defaults', () => {
    expect(mergeSettings(null)).toEqual(defaultSettings);
  });
});
