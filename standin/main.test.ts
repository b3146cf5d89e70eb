/*
 * Tests the service's command line in two ways: parseArgs as a plain function with nothing
 * started, and startStandin as a real listener called over HTTP. The running service and its
 * folder are kept in module variables so that the cleanup reaches them even when an assertion
 * fails midway.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, startStandin, type Running } from './main.ts';
import { findAccountByMobile } from './accounts.ts';
import { signedParams } from './testing.ts';
import { readAdminSecret } from './admin-secret.ts';

let running: Running | null = null;
let dir = '';
afterEach(async () => {
  // Closed before the folder goes, since the database is in it. Tests that only parse leave both
  // variables empty, and then nothing happens here.
  await running?.close();
  running = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the command line', () => {
  it('has the documented defaults, and resolves folders against the working directory', () => {
    const d = parseArgs([], '/somewhere');
    expect(d).toMatchObject({ port: 8080, host: '127.0.0.1', client: false, seed: true });
    // The default folder hangs on the repository, so "/somewhere" has no effect on it.
    expect(d.dataDir).toBe(resolve(import.meta.dirname, '..', '.standin-data'));
    expect(d.db).toBe(join(d.dataDir, 'standin.db'));
    // The database follows --data when --db is not given: "x" under "/w" gives "/w/x/standin.db".
    expect(parseArgs(['--data', 'x', '--port', '0', '--client'], '/w')).toMatchObject({
      dataDir: '/w/x',
      db: '/w/x/standin.db',
      port: 0,
      client: true,
    });
  });

  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--what']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('starts on a free port, answers a signed call over HTTP, and keeps its keys and seeded data in the data folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-main-'));
    // With `dataDir` but no `db`, startStandin places the database in this folder too. Seeding
    // stays on by default, which the account lookup below relies on.
    running = await startStandin({ port: 0, dataDir: dir });
    expect(running.port).toBeGreaterThan(0);
    expect(running.base).toBe(`http://127.0.0.1:${running.port}/`);
    expect(existsSync(join(dir, 'keys.json'))).toBe(true);
    expect(existsSync(join(dir, 'standin.db'))).toBe(true);
    // What a command driving this stand-in reads to use its admin API.
    const secret = readAdminSecret(dir);
    const settings = await fetch(new URL('__admin/settings', running.base), { headers: { 'x-admin-secret': secret } });
    expect(await settings.json()).toMatchObject({ code: 1, settings: { latestVersion: '1.00' } });
    expect(findAccountByMobile(running.app.standin.db, '13800000000')).not.toBeNull();

    // Signed with the keys this service has just created, as a client built for it would hold
    // them.
    const { url, params } = signedParams(running.app.standin.keys.current, 'api/common/public/getVersion');
    const res = await fetch(new URL(url, running.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:5173' },
      body: JSON.stringify(params),
    });
    // The reply admits any origin, even though the request comes from a different port.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});
