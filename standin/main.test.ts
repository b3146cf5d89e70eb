import { describe, it, expect, afterEach } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DATA_ROOT, parseArgs, startStandin, type ClientBuild, type Running } from './main.ts';
import { findAccountByMobile } from './accounts.ts';
import { signedParams } from './testing.ts';
import { readAdminSecret } from './admin-secret.ts';
import { compressFolder } from './precompress.ts';
import { BUILDING_PAGE } from './web.ts';

const started: Running[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const r of started.splice(0)) await r.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'standin-main-'));
  dirs.push(d);
  return d;
};
const start = async (o: Parameters<typeof startStandin>[0]) => {
  const r = await startStandin(o);
  started.push(r);
  return r;
};

describe('the command line', () => {
  it('has the documented defaults, and resolves folders against the working directory', () => {
    // The empty environment keeps a VITE_LAWYERFLAG set in the shell out of the result. The
    // default folder comes from the module's own location, so `/somewhere` must not show up in it.
    const d = parseArgs([], '/somewhere', {});
    expect(d).toMatchObject({ port: 8080, host: '127.0.0.1', client: false, seed: true, lawyerflag: 1 });
    expect(d.dataDir).toBe(resolve(import.meta.dirname, '..', '.standin-data'));
    expect(d.db).toBe(join(d.dataDir, 'standin.db'));
    // `x` resolves against `/w` to `/w/x`, and the database path follows because it is joined only
    // after all arguments are read. Port 0 is a valid value here, not a missing one.
    expect(parseArgs(['--data', 'x', '--port', '0', '--client'], '/w', {})).toMatchObject({
      dataDir: '/w/x',
      db: '/w/x/standin.db',
      port: 0,
      client: true,
    });
  });

  it('gives each brand its own data folder, so that both run from one checkout at once', () => {
    const korvel = parseArgs([], '/w', { VITE_LAWYERFLAG: '0' });
    expect(korvel).toMatchObject({ lawyerflag: 0, dataDir: join(DATA_ROOT, 'korvel') });
    expect(korvel.db).toBe(join(DATA_ROOT, 'korvel', 'standin.db'));
    expect(parseArgs([], '/w', { VITE_LAWYERFLAG: ' 1 ' })).toMatchObject({ lawyerflag: 1, dataDir: DATA_ROOT });
    // An explicit `--data` replaces the brand's folder but leaves the brand itself as the
    // environment set it.
    expect(parseArgs(['--data', 'k'], '/w', { VITE_LAWYERFLAG: '0' })).toMatchObject({
      lawyerflag: 0,
      dataDir: '/w/k',
    });
  });

  // In order: a value missing at the end of the list, a port that is no number, one above 65535,
  // an unknown option, and a brand other than 0 or 1, which is refused before any argument is
  // looked at.
  it.each<[string[], Record<string, string>]>([
    [['--port'], {}],
    [['--port', 'abc'], {}],
    [['--port', '70000'], {}],
    [['--what'], {}],
    [[], { VITE_LAWYERFLAG: '2' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseArgs(argv, '/w', env)).toThrow();
  });

  it('starts on a free port, answers a signed call over HTTP, and keeps its keys and seeded data in the data folder', async () => {
    const dir = tempDir();
    const running = await start({ port: 0, dataDir: dir });
    expect(running.port).toBeGreaterThan(0);
    expect(running.base).toBe(`http://127.0.0.1:${running.port}/`);
    expect(existsSync(join(dir, 'keys.json'))).toBe(true);
    expect(existsSync(join(dir, 'standin.db'))).toBe(true);
    // What a command driving this stand-in reads to use its admin API.
    const secret = readAdminSecret(dir);
    // The relative path resolves under the service only because `base` ends in "/".
    const settings = await fetch(new URL('__admin/settings', running.base), { headers: { 'x-admin-secret': secret } });
    expect(await settings.json()).toMatchObject({ code: 1, settings: { latestVersion: '1.00' } });
    expect(findAccountByMobile(running.app.standin.db, '13800000000')).not.toBeNull();

    const { url, params } = signedParams(running.app.standin.keys.current, 'api/common/public/getVersion');
    const res = await fetch(new URL(url, running.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:5173' },
      body: JSON.stringify(params),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});

describe('a data folder serves one stand-in at a time', () => {
  it('refuses a second stand-in on a folder in use, naming the first, and lets one in once the first has stopped', async () => {
    const dir = tempDir();
    const first = await start({ port: 0, dataDir: dir });
    await expect(startStandin({ port: 0, dataDir: dir })).rejects.toThrow(
      `the data folder ${dir} is in use by the stand-in at ${first.base} (process ${process.pid}); give this one its own with --data`,
    );
    // The refused one changed nothing: the first still answers with its own secret.
    const res = await fetch(new URL('__admin/settings', first.base), {
      headers: { 'x-admin-secret': readAdminSecret(dir) },
    });
    expect(res.status).toBe(200);
    await first.close();
    // Already closed by hand above, so it is taken off the list before the hook would close it
    // again.
    started.splice(0);
    const again = await start({ port: 0, dataDir: dir });
    expect(again.port).toBeGreaterThan(0);
  });

  it('holds a database kept outside its data folder as well', async () => {
    // The two starts get different data folders, so both folder locks succeed and only the lock
    // beside the shared database can refuse the second.
    const db = join(tempDir(), 'shared.db');
    await start({ port: 0, dataDir: tempDir(), db });
    await expect(startStandin({ port: 0, dataDir: tempDir(), db })).rejects.toThrow(
      `the database ${db} is in use by the stand-in at`,
    );
  });
});

describe('the web edition it builds', () => {
  it('serves nothing, not even an earlier build, before the build with its compressed copies is in, and only then resolves', async () => {
    const dir = tempDir();
    // What an earlier run left: built for another address.
    mkdirSync(join(dir, 'web'), { recursive: true });
    writeFileSync(join(dir, 'web', 'index.html'), 'the earlier build');
    // Two gates steer the stub build: `buildStarted` tells the test that the page is written, and
    // `finished` holds the build open until the test has made its requests.
    let building!: (b: ClientBuild) => void;
    const buildStarted = new Promise<ClientBuild>((ok) => (building = ok));
    let finish!: () => void;
    const finished = new Promise<void>((ok) => (finish = ok));
    const page = `<!doctype html><html><body>${'<p>网页版</p>'.repeat(200)}</body></html>`;
    let resolved = false;
    // Not awaited here: it resolves only after the build ends, and the build waits for `finish()`
    // further down, so awaiting would hang the test.
    const starting = startStandin({
      port: 0,
      dataDir: dir,
      client: true,
      build: async (b) => {
        mkdirSync(b.outDir, { recursive: true });
        writeFileSync(join(b.outDir, 'index.html'), page);
        // Signalled after the uncompressed page is on disk, so the requests below meet a
        // half-finished build.
        building(b);
        await finished;
        await compressFolder(b.outDir);
      },
    }).then((r) => {
      resolved = true;
      started.push(r);
      return r;
    });
    // The port is known only once the service listens, and `starting` is still pending, so the
    // address is taken from what the build was given.
    const b = await buildStarted;
    const base = b.siteBaseUrl;
    for (const url of ['html/', 'html/index.html']) {
      const res = await fetch(new URL(url, base), { headers: { 'accept-encoding': 'br' } });
      // The URL is compared along with the answer so that a failure shows which of the two
      // addresses it was.
      expect([url, res.status, res.headers.get('retry-after'), await res.text()]).toEqual([
        url,
        503,
        '2',
        BUILDING_PAGE,
      ]);
    }
    expect(resolved).toBe(false);
    finish();
    const running = await starting;
    expect(running.webUrl).toBe(`${base}html/`);
    // `fetch` decompresses the body but keeps the header, so the text equals the page while the
    // encoding still reads `br`.
    const res = await fetch(running.webUrl!, { headers: { 'accept-encoding': 'br' } });
    expect([res.status, res.headers.get('content-encoding'), await res.text()]).toEqual([200, 'br', page]);
  });

  it('fails to start, and releases its folder, when the build leaves no compressed copies', async () => {
    const dir = tempDir();
    await expect(
      startStandin({
        port: 0,
        dataDir: dir,
        client: true,
        build: async (b) => {
          mkdirSync(b.outDir, { recursive: true });
          writeFileSync(join(b.outDir, 'index.html'), `<p>${'网页版'.repeat(500)}</p>`);
        },
      }),
    ).rejects.toThrow(`the build in ${join(dir, 'web.building')} left no index.html.br`);
    // The build is moved to `web` only after its copies are found, so a failed one never gets
    // there.
    expect(existsSync(join(dir, 'web'))).toBe(false);
    // Starting again on the same folder works only if the failed start gave up its lock.
    expect((await start({ port: 0, dataDir: dir })).port).toBeGreaterThan(0);
  });

  it('builds two brands side by side, each with its own folder, address and brand, compressed', async () => {
    // The layout of the defaults: the other brand's folder inside the first's.
    const velmoraDir = tempDir();
    const korvelDir = join(velmoraDir, 'korvel');
    // No `build` is passed, so Vite runs for both. The starts overlap, but the builds queue,
    // because each puts its settings into the shared `process.env`.
    const [velmora, korvel] = await Promise.all([
      start({ port: 0, dataDir: velmoraDir, client: true, lawyerflag: 1 }),
      start({ port: 0, dataDir: korvelDir, client: true, lawyerflag: 0 }),
    ]);
    for (const [r, icon] of [
      [velmora, 'page_icon1.png'],
      [korvel, 'page_icon2.png'],
    ] as const) {
      const res = await fetch(r.webUrl!, { headers: { 'accept-encoding': 'br, gzip' } });
      expect([res.status, res.headers.get('content-encoding')]).toEqual([200, 'br']);
      const html = await res.text();
      // The page calls its own stand-in and wears its own brand's icon.
      expect(html).toContain(`siteBaseUrl:"${r.base}"`);
      expect(html).toContain(`data-href="static/img/slice/${icon}"`);
      // Captures the path without its leading `./`, so `./assets/a.js` gives `assets/a.js`, which
      // is then resolved against the edition's address.
      const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
      expect(entry).toBeDefined();
      const js = await fetch(new URL(entry!, r.webUrl!), { headers: { 'accept-encoding': 'br' } });
      expect([js.status, js.headers.get('content-encoding')]).toEqual([200, 'br']);
      const settings = await fetch(new URL('__admin/settings', r.base), {
        headers: { 'x-admin-secret': readAdminSecret(r.dataDir) },
      });
      expect(((await settings.json()) as { settings: { lawyerflag: number } }).settings.lawyerflag).toBe(r.lawyerflag);
    }
    // Checked after both have finished: neither start removed or overwrote the other's edition,
    // though one folder lies inside the other.
    expect(existsSync(join(velmoraDir, 'web', 'index.html'))).toBe(true);
    expect(existsSync(join(korvelDir, 'web', 'index.html'))).toBe(true);
  });
});
