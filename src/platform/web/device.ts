import type { DeviceFacts, SystemType } from '../device';
import type { Settings } from '../settings';

/** The system type: the settings' override, else read from the user agent. */
export function systemTypeOf(settings: Pick<Settings, 'platform'>, userAgent: string): SystemType {
  if (settings.platform === 'ios' || settings.platform === 'android') return settings.platform;
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) && !/Android/.test(userAgent) ? 'ios' : 'android';
}

const DEVICE_ID_KEY = 'qorvel.deviceId';

/** A random id kept for this installation (outside the app's catalogued keys). */
function deviceIdFrom(storage: Storage): string {
  let id = storage.getItem(DEVICE_ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    storage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

/** The height the system's status bar (or a notch) takes at the top, as the browser reports it. */
function statusBarInset(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  doc.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

export function createWebDevice(settings: Settings, win: Window = window): DeviceFacts {
  const ua = win.navigator.userAgent;
  const inset = statusBarInset(win.document);
  return {
    systemType: systemTypeOf(settings, ua),
    deviceId: deviceIdFrom(win.localStorage),
    appVersion: settings.appVersion,
    systemVersion: (ua.match(/(?:Android|OS) ([\d._]+)/)?.[1] ?? '').replace(/_/g, '.'),
    channel: settings.channel,
    statusBarHeight: inset,
  };
}
