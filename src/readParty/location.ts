import type { PageContext } from '../core/page';

/** Why a lookup produced no city. */
export type LookupFailure = 'off' | 'noPosition' | 'noPlace';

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
 * The user's current city: location switched on, the current position, the place
 * there. With `toasts`, a switched-off location and a missing position are told as
 * the club screens tell them; city selection asks without them and shows its own line.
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
    position = await location.currentPosition({ timeoutMs: 10000 });
  } catch (e) {
    ctx.log(`no position: ${String(e)}`);
    if (options.toasts) void popups.toast('未打开定位权限！', 1.5);
    return { failed: 'noPosition' };
  }
  try {
    const place = await location.placeAt(position);
    return { city: cityOf(place.city ?? '') };
  } catch (e) {
    ctx.log(`no place at the position: ${String(e)}`);
    return { failed: 'noPlace' };
  }
}
