import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseUrl, findPostgresTools, postgresUnavailable } from './postgres-cluster';

describe('finding PostgreSQL for the tests', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const tool = (folder: string, name: string) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    chmodSync(join(folder, name), 0o755);
  };

  it('takes initdb and pg_ctl from PATH, else from the newest of Debian’s versioned folders', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-pgbin-'));
    const debian = join(dir, 'debian');
    for (const v of ['13', '15']) for (const t of ['initdb', 'pg_ctl']) tool(join(debian, v, 'bin'), t);
    const onPath = join(dir, 'bin');
    expect(findPostgresTools({ PATH: '' }, debian)?.initdb).toBe(join(debian, '15', 'bin', 'initdb'));
    for (const t of ['initdb', 'pg_ctl']) tool(onPath, t);
    expect(findPostgresTools({ PATH: onPath }, debian)).toEqual({
      initdb: join(onPath, 'initdb'),
      pgCtl: join(onPath, 'pg_ctl'),
    });
  });

  it('says why there is none, unless a server address is given', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-pgbin-'));
    // a folder with initdb but no pg_ctl is no use
    tool(join(dir, 'bin'), 'initdb');
    const env = { PATH: join(dir, 'bin') };
    expect(postgresUnavailable(env, join(dir, 'none'))).toMatch(/PostgreSQL yok/);
    expect(postgresUnavailable({ ...env, TIVRA_TEST_DATABASE_URL: 'postgres://x@127.0.0.1/db' }, dir)).toBe(
      undefined,
    );
  });

  it('addresses another database of the same server', () => {
    dir = mkdtempSync(join(tmpdir(), 'tivra-pgbin-'));
    expect(databaseUrl('postgres://tivra:şifre@127.0.0.1:5544/postgres?sslmode=disable', 'tivra_t_1')).toBe(
      'postgres://tivra:%C5%9Fifre@127.0.0.1:5544/tivra_t_1?sslmode=disable',
    );
  });
});
