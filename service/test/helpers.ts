import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server.js';
import { MemorySmsSender } from '../sms.js';
import type { ServiceSettings } from '../settings.js';

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
  body: any;
  text: string;
}

export interface TestService {
  svc: RunningService;
  sms: MemorySmsSender;
  dataDir: string;
  /** URL-encoded POST to apiHost + path. */
  post(p: string, fields?: Record<string, string>): Promise<Reply>;
  /** Multipart POST; files are [field, name, bytes, type]. */
  postMultipart(p: string, fields: Record<string, string>, files: [string, string, Uint8Array, string?][]): Promise<Reply>;
  login(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO = { phone: '13800000001', password: 'qorvel123' };

/** A manual clock for expiry and rate windows. */
export function manualClock(start = Date.UTC(2025, 5, 2, 2)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** The service on a free loopback port with a fresh data folder. */
export async function startTestService(
  settings: Partial<ServiceSettings> = {},
  extra: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-test-'));
  const sms = new MemorySmsSender();
  const svc = await startService({ dataDir, port: 0, smsSender: sms, settings, ...extra });
  const post = async (p: string, fields: Record<string, string> = {}) =>
    toReply(await fetch(svc.apiHost + p, { method: 'POST', body: new URLSearchParams(fields) }));
  return {
    svc,
    sms,
    dataDir,
    post,
    async postMultipart(p, fields, files) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [field, name, bytes, type] of files) form.append(field, new Blob([new Uint8Array(bytes)], { type: type ?? 'application/octet-stream' }), name);
      return toReply(await fetch(svc.apiHost + p, { method: 'POST', body: form }));
    },
    async login(phone = DEMO.phone, password = DEMO.password) {
      const r = await post('Logo/login', { phonenum: phone, password });
      if (r.body?.code !== 200) throw new Error(`login failed: ${r.text}`);
      return r.body.data.token as string;
    },
    async close() {
      await svc.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A URL-encoded POST that comes from another loopback address (127.0.0.2, 127.0.0.3…): how tests stand in for a
 * second client. Traffic still goes only to the service on 127.0.0.1.
 */
export function postFrom(from: string, apiHost: string, p: string, fields: Record<string, string> = {}): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      apiHost + p,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: new Headers(res.headers as Record<string, string>), body: parsed, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Smallest valid pictures of each accepted kind, and impostors. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
export const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
export const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
export const HTML_AS_PNG = Buffer.from('<html><script>alert(1)</script></html>');
