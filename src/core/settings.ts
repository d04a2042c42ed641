/*
 * Holds the default runtime settings and lays a loaded file over them, first key by key and then
 * inside the nested groups.
 */
import type { Settings } from '../platform/settings';

export const defaultSettings: Settings = {
  apiHost: '/qorvel/',
  platform: null,
  wechatAppId: 'wx0000000000000000',
  wechatMchId: '1000000000',
  statsKeys: { ios: '0a1b2c3d4e', android: '5f6a7b8c9d' },
  appStoreId: '1000000000',
  mapKeys: { ios: '', android: '' },
  contacts: {
    serviceName: 'Qorvel',
    supportEmail: 'support@qorvel.example',
    supportWechat: 'qorvel_kefu',
    supportMobile: '13800000000',
    supportLandline: '010-62000000',
    scheduling: 'host@qorvel.example',
    business: 'bd@qorvel.example',
    publisher: 'Qorvel 读书',
    address: '北京市海淀区',
  },
  appVersion: '1.2.2',
  channel: 'web',
};

/** Settings from a loaded file over the defaults; absent or null values keep the default. */
export function mergeSettings(loaded: Partial<Settings> | null | undefined): Settings {
  // Dropping null entries keeps them from overwriting defaults in the spread below; platform
  // passes even as null, since null is a valid value for it.
  const given = Object.fromEntries(Object.entries(loaded ?? {}).filter(([k, v]) => v != null || k === 'platform')) as Partial<Settings>;
  const s = { ...defaultSettings, ...given };
  // The spread above took each loaded group whole, so groups are rebuilt entry by entry: contacts
  // with only supportWechat would otherwise lose the remaining contacts.
  s.statsKeys = { ...defaultSettings.statsKeys, ...(loaded?.statsKeys ?? {}) };
  s.mapKeys = { ...defaultSettings.mapKeys, ...(loaded?.mapKeys ?? {}) };
  s.contacts = { ...defaultSettings.contacts, ...(loaded?.contacts ?? {}) };
  return s;
}
