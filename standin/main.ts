/**
 * The stand-in service from the command line:
 *   npm run standin -- [--port 8080] [--host 127.0.0.1] [--data .standin-data] [--db <data>/standin.db]
 *                      [--client] [--no-seed] [--log]
 * With --client (what `npm start` runs) it also builds the web edition against itself and serves it at /html/.
 */
import { resolve, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './admin-secret.ts';
import type { StandinKeys } from './keys.ts';
import { wholeNumber } from './params.ts';
import { seedDemo } from './seed.ts';

const REPO = resolve(import.meta.dirname, '..');

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  db: string;
  client: boolean;
  seed: boolean;
  logger: boolean;
}

export const USAGE =
  'usage: npm run standin -- [--port N] [--host ADDR] [--data DIR] [--db FILE] [--client] [--no-seed] [--log]';

export function parseArgs(argv: string[], cwd = process.cwd()): CliOptions {
  let port = 8080;
  let host = '127.0.0.1';
  let dataDir = join(REPO, '.standin-data');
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

/** Builds the web edition with Vite for a given service address and keys, with its files compressed beside them. */
export async function buildClient(b: ClientBuild): Promise<void> {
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
  close(): Promise<void>;
}

/** Starts the service as the command line does; `--port 0` picks a free port, reported in `port`. */
export async function startStandin(
  o: Partial<CliOptions> & { onLog?: (line: string) => void; lawyerflag?: 0 | 1 } = {},
): Promise<Running> {
  const opts = { ...parseArgs([]), ...o };
  if (o.dataDir && !o.db) opts.db = join(o.dataDir, 'standin.db');
  const webDir = join(opts.dataDir, 'web');
  // The content's pictures and brand word follow the brand the web edition is built for.
  const lawyerflag = o.lawyerflag ?? (process.env.VITE_LAWYERFLAG === '0' ? 0 : 1);
  const app = await buildStandin({
    db: opts.db,
    dataDir: opts.dataDir,
    logger: opts.logger,
    onLog: o.onLog,
    webDir: opts.client ? webDir : undefined,
    settings: { lawyerflag },
  });
  try {
    await app.listen({ port: opts.port, host: opts.host });
  } catch (e) {
    await app.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${opts.port} on ${opts.host} is in use; pass --port with another number, or 0 for any free one`,
        {
          cause: e,
        },
      );
    }
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const base = `http://${urlHost(opts.host)}:${port}/`;
  let webUrl: string | null = null;
  try {
    if (opts.seed) seedDemo(app.standin.db, app.standin.clock());
    if (opts.client) {
      await buildClient({ outDir: webDir, siteBaseUrl: base, keys: app.standin.keys.current, lawyerflag });
      webUrl = `${base}html/`;
    }
  } catch (e) {
    await app.close();
    throw e;
  }
  return { app, base, port, webUrl, close: () => app.close() };
}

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
  const brand = process.env.VITE_LAWYERFLAG === '0' ? 'Korvel' : 'Velmora';
  if (running.webUrl) console.log(`${brand} web edition: ${running.webUrl}`);
  else console.log(`Stand-in service: ${running.base}`);
  console.log(
    `Admin API: ${running.base}__admin/ with the header ${ADMIN_SECRET_HEADER} from ${join(opts.dataDir, ADMIN_SECRET_FILE)}`,
  );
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
