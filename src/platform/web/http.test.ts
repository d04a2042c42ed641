import { describe, expect, it } from 'vitest';
import { createWebHttp } from './http';

/** A fetch that answers each request with its own number and records what was asked. */
function countingFetch() {
  const asked: string[] = [];
  const impl = (async (url: string, init?: RequestInit) => {
    asked.push(`${url} ${String(init?.body)}`);
    return new Response(`answer ${asked.length}`);
  }) as unknown as typeof fetch;
  return { impl, asked };
}

describe('a request sent ahead', () => {
  const today = { url: 'http://s/qorvel/Ago/index', fields: {} };

  it('is taken once by the identical request; others, and the next identical one, ask afresh', async () => {
    const f = countingFetch();
    const http = createWebHttp(f.impl);
    http.ahead(today);
    expect(f.asked).toHaveLength(1);
    expect((await http.post({ ...today, fields: { token: 'x' } })).body).toBe('answer 2');
    expect((await http.post(today)).body).toBe('answer 1');
    expect((await http.post(today)).body).toBe('answer 3');
  });

  it('is not taken once it is older than ten seconds', async () => {
    const f = countingFetch();
    let clock = 0;
    const http = createWebHttp(f.impl, () => clock);
    http.ahead(today);
    clock = 10_001;
    expect((await http.post(today)).body).toBe('answer 2');
  });

  it('a failure goes to the page that takes it, as its own would', async () => {
    const failing = (async () => {
      throw new TypeError('offline');
    }) as unknown as typeof fetch;
    const http = createWebHttp(failing);
    http.ahead(today);
    await expect(http.post(today)).rejects.toThrow('网络连接失败，请检查网络');
  });
});
