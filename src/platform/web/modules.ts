import { browserShareEnv, shareOrCopy, type ShareData } from './share';
import { toastBoard } from './toasts';
import { PositionError, type Location, type Place, type Position } from '../location';
import type { PhotoBrowser } from '../photoBrowser';
import type { UsageStats } from '../stats';
import type { WechatModule, WechatPay, WeiboModule } from '../wechat';

/** Usage statistics kept in memory for this session (no statistics service is reached from the web). */
export function createWebStats(): UsageStats & { records: unknown[] } {
  const records: unknown[] = [];
  return {
    records,
    start: (o) => records.push({ kind: 'start', channel: o.channel }),
    pageStart: (name) => records.push({ kind: 'pageStart', name }),
    pageEnd: (name) => records.push({ kind: 'pageEnd', name }),
    event: (id, label) => records.push({ kind: 'event', id, label }),
  };
}

function webShare(data: ShareData): Promise<boolean> {
  return shareOrCopy(data, browserShareEnv((msg, seconds) => void toastBoard.show(msg, seconds)));
}

/**
 * In a browser there is no WeChat app: it answers "not installed", and images cannot be sent. Web
 * pages go to the system share sheet where there is one, else their link is copied.
 */
export const webWechat: WechatModule = {
  sharesPagesWithoutApp: true,
  isInstalled: async () => false,
  shareWebpage: (o) => webShare({ title: o.title, text: o.description, url: o.url }),
  shareImage: async () => false,
};

export const webWeibo: WeiboModule = {
  sharesPagesWithoutApp: true,
  isInstalled: async () => false,
  shareWebpage: (o) => webShare({ title: o.title, text: o.text, url: o.url }),
};

export const webWechatPay: WechatPay = {
  pay: async () => ({ paid: false, code: -1 }),
};

export function createWebPhotoBrowser(): PhotoBrowser {
  return {
    open({ images, index, onTap }) {
      let instance: { close(): void } | null = null;
      let closed = false;
      void import('./vantPreview').then(({ preview }) => {
        if (!closed) instance = preview(images, index, onTap);
      });
      return {
        close() {
          closed = true;
          instance?.close();
        },
      };
    },
  };
}

/** A city with its position, for finding the city of a position without a map service. */
export interface CityPoint {
  name: string;
  province: string;
  lat: number;
  lon: number;
}

function distanceKm(a: Position, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.latitude) * rad;
  const dLon = (b.lon - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** The nearest listed city within `maxKm`, or null. */
export function nearestCity(p: Position, cities: readonly CityPoint[], maxKm = 150): CityPoint | null {
  let best: CityPoint | null = null;
  let bestD = Infinity;
  for (const c of cities) {
    const d = distanceKm(p, c);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best && bestD <= maxKm ? best : null;
}

export function createWebLocation(loadCities: () => Promise<readonly CityPoint[]>): Location {
  return {
    async isEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    currentPosition({ timeoutMs = 10000, maxAgeMs = 0 } = {}) {
      return new Promise<Position>((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new PositionError(e.code === e.PERMISSION_DENIED ? 'denied' : 'unavailable', e.message || 'position unavailable')),
          { timeout: timeoutMs, maximumAge: maxAgeMs },
        );
      });
    },
    async placeAt(position): Promise<Place> {
      const city = nearestCity(position, await loadCities());
      if (!city) throw new Error('no city near this position');
      return { city: city.name, province: city.province };
    },
  };
}
