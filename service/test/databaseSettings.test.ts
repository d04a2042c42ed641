import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DbCheckError } from '../db/index.js';
import { openDatabase } from '../db/open.js';
import { databaseFromEnv, defaultSettings } from '../settings.js';

describe('the database settings from the environment', () => {
  it.each([
    ['no URL: SQLite', {}, 1, null, 10],
    ['a URL, one process', { QORVEL_DATABASE_URL: 'postgres://q@db/qorvel' }, 1, 'postgres://q@db/qorvel', 10],
    // One per core on a big machine: all of them together stay under a stock server's 100 connections.
    ['16 workers', { QORVEL_DATABASE_URL: 'postgres://q@db/qorvel' }, 16, 'postgres://q@db/qorvel', 5],
    ['64 workers, never under 2 each', { QORVEL_DATABASE_URL: 'postgres://q@db/qorvel' }, 64, 'postgres://q@db/qorvel', 2],
    ['a pool asked for', { QORVEL_DATABASE_URL: 'postgres://q@db/qorvel', QORVEL_DATABASE_POOL: '25' }, 16, 'postgres://q@db/qorvel', 25],
    ['a pool that is no number', { QORVEL_DATABASE_URL: 'postgres://q@db/qorvel', QORVEL_DATABASE_POOL: 'many' }, 3, 'postgres://q@db/qorvel', 10],
  ])('%s', (_case, env, workers, url, pool) => {
    expect(databaseFromEnv(env, workers)).toEqual({ databaseUrl: url, databasePool: pool });
  });

  it('are not taken from the environment by the defaults: a test run never lands on a deployment\'s database', () => {
    const before = process.env.QORVEL_DATABASE_URL;
    process.env.QORVEL_DATABASE_URL = 'postgres://q@production/qorvel';
    try {
      expect(defaultSettings().databaseUrl).toBeNull();
    } finally {
      if (before === undefined) delete process.env.QORVEL_DATABASE_URL;
      else process.env.QORVEL_DATABASE_URL = before;
    }
  });
});

describe('a PostgreSQL database that cannot be used', () => {
  const open = async (databaseUrl: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-open-'));
    try {
      return await openDatabase({ databaseUrl, databasePool: 1 }, dir).then(
        async (opened) => {
          await opened.engine.close();
          return null;
        },
        (e: unknown) => e,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  it.each([
    // Nothing listens on port 1: refused at once.
    ['a server that is not there', 'postgres://qorvel:s3cret-word@127.0.0.1:1/qorvel', /PostgreSQL 127\.0\.0\.1:1\/qorvel: it cannot be used/],
    ['an address of another kind', 'mysql://qorvel:s3cret-word@127.0.0.1/qorvel', /not a postgres:\/\/ address/],
  ])('stops the start with one line naming where, never the password: %s', async (_case, url, message) => {
    const e = await open(url);
    expect(e).toBeInstanceOf(DbCheckError);
    const text = (e as Error).message;
    expect(text).toMatch(message);
    expect(text).not.toContain('s3cret-word');
    expect(text).not.toContain('\n');
  });
});
