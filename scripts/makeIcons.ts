// Draws the app's install icons (a white ring with a tail and a sound wave on the app's blue) into public/icons.
// Run with `npx tsx scripts/makeIcons.ts` after changing the drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../service/media/png';

const BLUE = [0x2f, 0x6b, 0xc4];
const WHITE = [0xff, 0xff, 0xff];

/** Coverage 0..1 of the mark at (x, y) in a unit square, drawn within `inset` of the edge. */
function mark(x: number, y: number, inset: number): number {
  const s = 1 - 2 * inset;
  const u = (x - inset) / s - 0.5;
  const v = (y - inset) / s - 0.5;
  const r = Math.hypot(u, v);
  const ring = Math.abs(r - 0.3) < 0.06 ? 1 : 0;
  // The tail of the Q, from the ring's lower right outwards.
  const t = Math.max(0, Math.min(1, ((u - 0.16) * 0.7071 + (v - 0.16) * 0.7071) / 0.26));
  const dx = u - (0.16 + t * 0.184);
  const dy = v - (0.16 + t * 0.184);
  const tail = Math.hypot(dx, dy) < 0.055 ? 1 : 0;
  // A small play mark inside the ring.
  const inPlay = u > -0.09 && u < 0.13 && Math.abs(v) < (0.13 - u) * 0.6 ? 1 : 0;
  return Math.max(ring, tail, inPlay);
}

function icon(size: number, options: { inset: number; rounded: boolean }): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const cx = Math.max(Math.abs(x - 0.5) - 0.32, 0);
          const cy = Math.max(Math.abs(y - 0.5) - 0.32, 0);
          const bg = !options.rounded || Math.hypot(cx, cy) <= 0.18 ? 1 : 0;
          inside += bg;
          cover += bg * mark(x, y, options.inset);
        }
      }
      const n = samples * samples;
      const a = inside / n;
      const w = inside ? cover / inside : 0;
      const o = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(BLUE[c] * (1 - w) + WHITE[c] * w);
      pixels[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng({ width: size, height: size, pixels });
}

const out = join(import.meta.dirname, '..', 'public', 'icons');
writeFileSync(join(out, 'icon-192.png'), icon(192, { inset: 0.08, rounded: true }));
writeFileSync(join(out, 'icon-512.png'), icon(512, { inset: 0.08, rounded: true }));
// Maskable: full bleed, the mark inside the central safe circle (80 % of the side).
writeFileSync(join(out, 'maskable-512.png'), icon(512, { inset: 0.2, rounded: false }));
writeFileSync(join(out, 'apple-touch-icon.png'), icon(180, { inset: 0.12, rounded: false }));
