/**
 * The stand-in service from the command line:
 *   npm run standin -- [--port 8080] [--host 127.0.0.1] [--data .standin-data] [--db <data>/standin.db]
 *                      [--client] [--no-seed] [--log]
 * With --client (what `npm start` runs) it also builds the web edition against itself and serves it at /html/.
 * The brand is VITE_LAWYERFLAG's, as for any build; each brand has its own data folder unless --data names one.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './admin-secret.ts';
import type { StandinKeys } from './keys.ts';
import { wholeNumber } from './params.ts';
import { seedDemo } from './seed.ts';

const REPO = resolve(import.meta.dirname, '..');

/** The Velmora stand-in's data folder; the other brand's lies inside it, so removing it starts both afresh. */
export const DATA_ROOT = join(REPO, '.standin-data');

/**
 * A brand's data folder when --data is not given. The brands get one each so that both run side by side from one
 * checkout: a data folder serves one stand-in at a time (see `lockDataDir`).
 */
export function defaultDataDir(lawyerflag: 0 | 1): string {
  return lawyerflag === 0 ? join(DATA_ROOT, 'korvel') : DATA_ROOT;
}

/** The brand of the build settings' VITE_LAWYERFLAG, refused as the build would refuse it. */
export function brandOf(env: NodeJS.ProcessEnv): 0 | 1 {
  const flag = (env.VITE_LAWYERFLAG ?? '').trim();
  if (flag !== '' && flag !== '0' && flag !== '1') throw new Error(`VITE_LAWYERFLAG must be 1 or 0, got "${flag}"`);
  return flag === '0' ? 0 : 1;
}

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  db: string;
  client: boolean;
  seed: boolean;
  logger: boolean;
  /** The brand the web edition is built for and the content speaks: 1 Velmora, 0 Korvel. */
  lawyerflag: 0 | 1;
}

export const USAGE =
  'usage: npm run standin -- [--port N] [--host ADDR] [--data DIR] [--db FILE] [--client] [--no-seed] [--log]';

export function parseArgs(argv: string[], cwd = process.cwd(), env: NodeJS.ProcessEnv = process.env): CliOptions {
  const lawyerflag = brandOf(env);
  let port = 8080;
  let host = '127.0.0.1';
  let dataDir = defaultDataDir(lawyerflag);
  let db: string | null = null;
  let client = false;
  let seed = true;
  let logger = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value\n${USAGE}`);
      return v;
    };
    switch (a) {
      case '--port': {
        const v = value();
        const n = wholeNumber(v, { max: 65535 });
        if (n === null) throw new Error(`--port must be 0..65535, got "${v}"`);
        port = n;
        break;
      }
      case '--host':
        host = value();
        break;
      case '--data':
        dataDir = resolve(cwd, value());
        break;
      case '--db':
        db = value();
        break;
      case '--client':
        client = true;
        break;
      case '--no-seed':
        seed = false;
        break;
      case '--log':
        logger = true;
        break;
      default:
        throw new Error(`unknown argument "${a}"\n${USAGE}`);
    }
  }
  return {
    port,
    host,
    dataDir,
    db: db === null ? join(dataDir, 'standin.db') : db === ':memory:' ? db : resolve(cwd, db),
    client,
    seed,
    logger,
    lawyerflag,
  };
}

export interface ClientBuild {
  outDir: string;
  /** The service address the edition calls, ending in "/". */
  siteBaseUrl: string;
  keys: StandinKeys;
  lawyerflag?: 0 | 1;
  appStoreId?: string;
}

/** The build running in this process; the next one waits for it, as Vite takes its settings from process.env. */
let lastBuild: Promise<unknown> = Promise.resolve();

/**
 * Builds the web edition with Vite for a given service address and keys, with its files compressed beside them
 * (vite.config.ts's precompress step, which the build awaits). Builds in one process run one after another.
 */
export function buildClient(b: ClientBuild): Promise<void> {
  const run = lastBuild.then(() => buildNow(b));
  lastBuild = run.catch(() => undefined);
  return run;
}

async function buildNow(b: ClientBuild): Promise<void> {
  const env: Record<string, string> = {
    VITE_SITE_BASE_URL: b.siteBaseUrl,
    VITE_APP_KEY: b.keys.appKey,
    VITE_RSA_KEY: b.keys.publicKeyBody,
    VITE_LAWYERFLAG: String(b.lawyerflag ?? 1),
    VITE_APP_STORE_ID: b.appStoreId ?? '1234567890',
  };
  // Vite reads VITE_* from the environment; put back what was there once the build is done.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const { build } = await import('vite');
    await build({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: b.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The lock file of a data folder, and the note beside it of who holds it. */
export const LOCK_FILE = 'running.lock';
export const HOLDER_FILE = 'running.json';

export interface DataLock {
  /** Notes the holder's address beside the lock, for the message another stand-in gets. */
  announce(base: string): void;
  release(): void;
}

/**
 * Takes a data folder for this process's stand-in, or fails naming who has it. Two stand-ins on one folder would
 * write one database with nothing to order their migrations, seeds and read-then-write steps, rotate one key file
 * each from its own keys in memory, and build into one web folder. The lock is SQLite's own exclusive lock on a file
 * of the folder, held by an open connection: the system drops it when the process ends, however it ends, so no
 * stale lock outlives a stand-in.
 */
export function lockDataDir(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true });
  return lockBeside(join(dataDir, LOCK_FILE), join(dataDir, HOLDER_FILE), `the data folder ${dataDir}`, '--data');
}

function lockBeside(lockFile: string, holderFile: string, what: string, option: string): DataLock {
  const db = new Database(lockFile, { timeout: 0 });
  try {
    // Nothing is written to it: no journal file beside it either.
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
    let who = 'another stand-in';
    try {
      const h = JSON.parse(readFileSync(holderFile, 'utf8')) as { base?: string; pid?: number };
      if (h.base && h.pid) who = `the stand-in at ${h.base} (process ${h.pid})`;
    } catch {
      // It has not said where it listens yet.
    }
    throw new Error(`${what} is in use by ${who}; give this one its own with ${option}`, { cause: e });
  }
  // A note left by a stand-in that was killed names nobody now.
  rmSync(holderFile, { force: true });
  let held = true;
  return {
    announce(base) {
      writeFileSync(holderFile, `${JSON.stringify({ base, pid: process.pid })}\n`);
    },
    release() {
      if (!held) return;
      held = false;
      rmSync(holderFile, { force: true });
      db.close();
    },
  };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export interface Running {
  app: FastifyInstance;
  /** The service's address, ending in "/". */
  base: string;
  port: number;
  /** The web edition's address, when it was built. */
  webUrl: string | null;
  dataDir: string;
  lawyerflag: 0 | 1;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<CliOptions> {
  onLog?: (line: string) => void;
  /** What builds the web edition; Vite by default. */
  build?: (b: ClientBuild) => Promise<void>;
}

/**
 * Starts the service as the command line does; `--port 0` picks a free port, reported in `port`. With `client` it
 * resolves once the web edition is built for it and whole, compressed copies included; until then /html/ answers
 * that it is being built (web.ts), as the edition is built into a folder beside the served one and moved in at once.
 */
export async function startStandin(o: StartOptions = {}): Promise<Running> {
  const lawyerflag = o.lawyerflag ?? brandOf(process.env);
  const defaults = parseArgs([], process.cwd(), { VITE_LAWYERFLAG: String(lawyerflag) });
  const dataDir = o.dataDir ?? defaultDataDir(lawyerflag);
  const opts: CliOptions = {
    port: o.port ?? defaults.port,
    host: o.host ?? defaults.host,
    dataDir,
    db: o.db ?? join(dataDir, 'standin.db'),
    client: o.client ?? defaults.client,
    seed: o.seed ?? defaults.seed,
    logger: o.logger ?? defaults.logger,
    lawyerflag,
  };
  const locks = [lockDataDir(dataDir)];
  const release = () => locks.forEach((l) => l.release());
  let app: FastifyInstance;
  try {
    // A database kept outside the data folder is the stand-in's alone all the same.
    if (opts.db !== ':memory:' && resolve(dirname(opts.db)) !== resolve(dataDir)) {
      locks.push(lockBeside(`${opts.db}.lock`, `${opts.db}.running.json`, `the database ${opts.db}`, '--db'));
    }
    const webDir = join(dataDir, 'web');
    // What an earlier run built calls that run's address: nothing is served before this run's build is in.
    rmSync(webDir, { recursive: true, force: true });
    app = await buildStandin({
      db: opts.db,
      dataDir,
      logger: opts.logger,
      onLog: o.onLog,
      webDir: opts.client ? webDir : undefined,
      // The content's pictures and brand word follow the brand the web edition is built for.
      settings: { lawyerflag },
    });
  } catch (e) {
    release();
    throw e;
  }
  const close = async () => {
    try {
      await app.close();
    } finally {
      release();
    }
  };
  try {
    await app.listen({ port: opts.port, host: opts.host });
  } catch (e) {
    await close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${opts.port} on ${opts.host} is in use; pass --port with another number, or 0 for any free one`,
        { cause: e },
      );
    }
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const base = `http://${urlHost(opts.host)}:${port}/`;
  let webUrl: string | null = null;
  try {
    for (const l of locks) l.announce(base);
    if (opts.seed) seedDemo(app.standin.db, app.standin.clock());
    if (opts.client) {
      const webDir = join(dataDir, 'web');
      const building = join(dataDir, 'web.building');
      rmSync(building, { recursive: true, force: true });
      await (o.build ?? buildClient)({
        outDir: building,
        siteBaseUrl: base,
        keys: app.standin.keys.current,
        lawyerflag,
      });
      // Browsers take the copies, not the files: a build without them would go out at three times the weight.
      for (const copy of ['index.html.br', 'index.html.gz']) {
        if (!existsSync(join(building, copy))) throw new Error(`the build in ${building} left no ${copy}`);
      }
      renameSync(building, webDir);
      webUrl = `${base}html/`;
    }
  } catch (e) {
    await close();
    throw e;
  }
  return { app, base, port, webUrl, dataDir, lawyerflag, close };
}

const BRAND_WORDS = { 0: 'Korvel', 1: 'Velmora' } as const;

async function main(): Promise<void> {
  let opts: CliOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  if (opts.client) console.log('Building the web edition…');
  const running = await startStandin({ ...opts, onLog: (line) => console.log(`[standin] ${line}`) });
  console.log(`Data folder: ${opts.dataDir}`);
  console.log(
    `Admin API: ${running.base}__admin/ with the header ${ADMIN_SECRET_HEADER} from ${join(opts.dataDir, ADMIN_SECRET_FILE)}`,
  );
  if (running.base !== 'http://127.0.0.1:8080/' || opts.dataDir !== DATA_ROOT) {
    console.log(`The firm's command: npm run firm -- --url ${running.base} --data ${opts.dataDir} …`);
  }
  // Last: what waits for this line (a person, a script) finds the edition whole.
  if (running.webUrl) console.log(`${BRAND_WORDS[opts.lawyerflag]} web edition: ${running.webUrl}`);
  else console.log(`Stand-in service: ${running.base}`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
