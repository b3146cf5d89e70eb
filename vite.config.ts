import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { checkSettings } from './src/main/settingsCheck.ts';

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (!process.env.VITEST) {
    try {
      checkSettings(env);
    } catch (e) {
      // Fail at once, before any work, naming what is wrong.
      console.error(`\n${(e as Error).message}\n`);
      process.exit(1);
    }
  }
  return {
    // Relative asset paths: the web edition works under any path (the service serves it under /html/).
    base: command === 'build' ? './' : '/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
    build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 400 },
  };
});
