import { defineConfig, mergeConfig } from 'vitest/config';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import viteConfig from './vite.config.ts';

// Tests get a fresh key pair and app_key per run: nothing secret is committed, and the stand-in's tests use the
// private half to check what the client sends.
if (!process.env.TEST_RSA_PRIVATE_PEM) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  process.env.VITE_RSA_KEY = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  process.env.TEST_RSA_PRIVATE_PEM = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  process.env.VITE_APP_KEY = randomBytes(16).toString('hex');
  process.env.VITE_SITE_BASE_URL = 'https://service.test/';
  process.env.VITE_LAWYERFLAG ??= '1';
}

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      env: {
        VITE_RSA_KEY: process.env.VITE_RSA_KEY!,
        VITE_APP_KEY: process.env.VITE_APP_KEY!,
        VITE_SITE_BASE_URL: process.env.VITE_SITE_BASE_URL!,
        VITE_LAWYERFLAG: process.env.VITE_LAWYERFLAG!,
        TEST_RSA_PRIVATE_PEM: process.env.TEST_RSA_PRIVATE_PEM!,
      },
      // Screen tests mount real screens whose first import compiles Vant on the spot; a machine busy with the whole
      // suite at once can take several seconds over the first one. A fault still fails fast on its assertion.
      testTimeout: 30000,
      // Vant's components import their CSS; inlined, Vite handles those imports in tests as it does in builds.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            benchmark: { include: ['src/**/*.bench.ts'] },
            environment: 'jsdom',
          },
        },
        {
          extends: true,
          test: { name: 'standin', include: ['standin/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
);
