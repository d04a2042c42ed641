import type { PageContext } from './page';
import { PositionError } from '../platform/location';

/** Why a lookup produced no city. */
export type LookupFailure = 'off' | 'noPosition' | 'denied' | 'noPlace';

export type LookupResult = { city: string } | { failed: LookupFailure };

/**
 * The city as club lists name it. Place names may end in 市 ("杭州市"); the lists
 * store the short name, so the suffix goes. Names without it are already short.
 */
export function cityOf(name: string): string {
  const t = name.trim();
  return t.endsWith('市') ? t.slice(0, -1) : t;
}

/**
 * The user's current city: location switched on, a fresh position (never one kept from
 * before: the user may have moved since), the place there. With `toasts`, the club screens
 * say "未开启定位功能！" when no position can be had and "未打开定位权限！" when the
 * permission is refused; city selection asks without them and shows its own line.
 */
export async function lookupCity(ctx: PageContext, options: { toasts: boolean }): Promise<LookupResult> {
  const { location, popups } = ctx.platform;
  let enabled = false;
  try {
    enabled = await location.isEnabled();
  } catch (e) {
    ctx.log(`location check failed: ${String(e)}`);
  }
  if (!enabled) {
    if (options.toasts) void popups.toast('未开启定位功能！', 1.5);
    return { failed: 'off' };
  }
  let position;
  try {
    position = await location.currentPosition({ timeoutMs: 10000, maxAgeMs: 0 });
  } catch (e) {
    ctx.log(`no position: ${String(e)}`);
    const denied = e instanceof PositionError && e.reason === 'denied';
    if (options.toasts) void popups.toast(denied ? '未打开定位权限！' : '未开启定位功能！', 1.5);
    return { failed: denied ? 'denied' : 'noPosition' };
  }
  try {
    const place = await location.placeAt(position);
    return { city: cityOf(place.city ?? '') };
  } catch (e) {
    ctx.log(`no place at the position: ${String(e)}`);
    return { failed: 'noPlace' };
  }
}
