/**
 * What the first screen weighs: builds the web edition of each brand into a temporary folder, follows its manifest
 * from the entry through the start route and the home screen, and prints the bytes of their JS and CSS as built,
 * gzipped and brotli-compressed (the copies a host sends). Part of `npm run bench`; the budget itself is a test
 * (scripts/build/webBuild.test.ts).
 *
 *   npx tsx scripts/bench/sizes.ts [--keep]     (--keep leaves the builds in place and says where)
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { firstScreenWeights, formatWeights } from '../build/sizes.ts';

const ROOT = resolve(import.meta.dirname, '../..');

async function buildBrand(flag: 0 | 1, outDir: string): Promise<void> {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const env: Record<string, string> = {
    // Sizes do not depend on the values, only on their form; these are throwaway ones.
    VITE_SITE_BASE_URL: 'https://service.example.cn/',
    VITE_APP_KEY: randomBytes(16).toString('hex'),
    VITE_RSA_KEY: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    VITE_LAWYERFLAG: String(flag),
    VITE_APP_STORE_ID: '1234567890',
    NODE_ENV: 'production',
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  for (const [flag, brand] of [
    [1, 'Velmora'],
    [0, 'Korvel'],
  ] as const) {
    const outDir = mkdtempSync(join(tmpdir(), `velmora-size-${flag}-`));
    try {
      await buildBrand(flag, outDir);
      console.log(
        `\n${formatWeights(`First screen of the ${brand} web edition (brand ${flag})${keep ? `, built in ${outDir}` : ''}`, firstScreenWeights(outDir))}`,
      );
    } finally {
      if (!keep) rmSync(outDir, { recursive: true, force: true });
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
