import { prng } from './prng.js';

// 8 kHz, 8-bit mono PCM: small files that every browser plays and seeks.
export const SAMPLE_RATE = 8000;

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/**
 * A gentle melody of `seconds` seconds, the same for the same seed:
 * notes of a pentatonic scale with a soft attack and decay, over a quiet drone.
 */
export function melodyWav(seconds: number, seed: number): Buffer {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = Buffer.alloc(44 + n);
  writeHeader(out, n);
  const rnd = prng(seed);
  const base = 220 * 2 ** (Math.floor(rnd() * 5) / 12);
  const noteLen = Math.round(SAMPLE_RATE * (0.35 + rnd() * 0.25));
  let freq = base;
  for (let i = 0; i < n; i++) {
    const k = i % noteLen;
    if (k === 0) freq = base * 2 ** (PENTATONIC[Math.floor(rnd() * PENTATONIC.length)] / 12);
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, k / 200) * Math.exp((-3 * k) / noteLen);
    const v = 0.45 * env * Math.sin(2 * Math.PI * freq * t) + 0.08 * Math.sin(2 * Math.PI * (base / 2) * t);
    out[44 + i] = Math.max(0, Math.min(255, Math.round(128 + 127 * v)));
  }
  return out;
}

function writeHeader(b: Buffer, samples: number): void {
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + samples, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(SAMPLE_RATE, 24);
  b.writeUInt32LE(SAMPLE_RATE, 28); // byte rate at 1 byte per sample
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples, 40);
}
