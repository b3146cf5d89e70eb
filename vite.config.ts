import { defineConfig, loadEnv, type Plugin } from 'vite';
import { build as bundle } from 'esbuild';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { checkSettings, type BuildSettings } from './src/main/settingsCheck.ts';
import { pageIconOf } from './src/main/brandVariants.ts';
import { precompress } from './standin/precompress.ts';
import { downloadQr } from './scripts/build/downloadQr.ts';
import { SCREENS_FILE } from './scripts/build/sizes.ts';

/** The page's opening script as a file of the build. */
const OPENING_FILE = 'opening.js';

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i;

/** A `url(…)` in CSS that the browser would fetch from another host. */
const REMOTE_URL = /url\(\s*["']?(?:https?:)?\/\//i;

/** A font written into CSS as a data: address. */
const INLINE_FONT = /url\(\s*["']?data:(?:font\/|application\/(?:x-)?font)/i;

/** The index of the next of `stops` in CSS text that lies outside quotes and parentheses (or the text's length). */
function scanTo(css: string, from: number, stops: string): number {
  let depth = 0;
  let quote = '';
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && stops.includes(c)) return i;
  }
  return css.length;
}

/**
 * Vant's icon font, served as a file of the build. Vant's style sheet carries the font as a Base64 woff2 with a
 * fallback on a CDN: the first puts 25 KB of font into whichever CSS imports it (the entry's, through the toast
 * and dialog styles), the second is a host that closed networks refuse. Here the woff2 becomes an asset of its own,
 * which the browser fetches only when a glyph of the font is drawn, and the CDN address goes. The dev server keeps
 * the embedded font and drops only the CDN.
 */
function vantIconFont(): Plugin {
  let serving = false;
  return {
    name: 'velmora:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (!/\/node_modules\/vant\/.*\.css$/.test(file) || !/@font-face/.test(code)) return null;
      let out = '';
      let at = 0;
      for (const face of code.matchAll(/@font-face\s*\{/g)) {
        const start = face.index;
        const close = scanTo(code, start + face[0].length, '}');
        const block = code.slice(start, close + 1);
        if (!/font-family:\s*["']?vant-icon\b/.test(block)) continue;
        const src = /(^|[;{\s])src\s*:/.exec(block);
        const woff2 = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)/.exec(block);
        if (!src || !woff2)
          throw new Error(`${file}: the vant-icon font no longer embeds a woff2; ship its file another way`);
        const from = src.index + src[0].length;
        let url: string;
        if (serving) {
          url = `data:font/woff2;base64,${woff2[1]}`;
        } else {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(woff2[1], 'base64'),
          });
          // Vite's own placeholder for an emitted asset; the CSS step writes the file's final address in its place.
          url = `__VITE_ASSET__${ref}__`;
        }
        out +=
          code.slice(at, start) +
          block.slice(0, from) +
          `url(${url}) format("woff2")` +
          block.slice(scanTo(block, from, ';}'));
        at = close + 1;
      }
      return at === 0 ? null : { code: out + code.slice(at), map: null };
    },
    generateBundle(_options, bundle) {
      // Nothing the edition shows may load from another host, and no font rides inside a style sheet.
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
        const css = String(item.source);
        const remote = REMOTE_URL.exec(css);
        if (remote)
          this.error(`${item.fileName} loads from another host: ${css.slice(remote.index, remote.index + 80)}…`);
        if (INLINE_FONT.test(css)) this.error(`${item.fileName} carries a font as a data: address`);
      }
    },
  };
}

/**
 * The first screen: the start route and the home screen it restarts on. Their code and all it imports go into the
 * entry's chunk, so the page's own requests bring it: nothing waits for the entry to run before asking for it.
 */
export const FIRST_SCREENS = ['src/pages/index/guide.vue', 'src/pages/index/index.vue'];

/**
 * The other tab screens: chunks of their own. Fetched beside the entry they hold the first screen back (measured);
 * the client fetches them once the first screen has drawn (App.vue).
 */
export const TAB_SCREENS = ['src/pages/announcement/announcement.vue', 'src/pages/mine/mine.vue'];

const sourcePath = (id: string) => id.split('?')[0].replace(/\\/g, '/');

/** The client's entry module, the one index.html names. */
const ENTRY_MODULE = 'src/main.ts';

/**
 * The entry's chunk takes in the first screens: a chunking group holding the entry module and them, with what they
 * import statically (what they import on demand stays out). The build fails when a first screen ends up elsewhere,
 * and records in `.vite/screens.json` which chunk holds each first and tab screen, for the size report.
 */
function startChunk(
  first: readonly string[],
  recorded: readonly string[],
): { group: { name: string; test: (id: string) => boolean }; plugin: Plugin } {
  let root = '';
  const inStart = new Set<string>();
  const group = { name: 'start', test: (id: string) => inStart.has(sourcePath(id)) };
  return {
    group,
    plugin: {
      name: 'velmora:start-chunk',
      apply: 'build',
      configResolved(config) {
        root = config.root.replace(/\\/g, '/');
        inStart.clear();
        for (const f of [ENTRY_MODULE, ...first]) inStart.add(`${root}/${f}`);
      },
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const holding = (screen: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => sourcePath(m) === `${root}/${screen}`));
          if (!chunk) this.error(`the screen ${screen} is in no chunk`);
          return chunk;
        };
        // The entry and the chunks it imports statically: what the page loads before any screen.
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = new Set<string>();
        const walk = (file: string) => {
          if (entry.has(file)) return;
          entry.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName);
        for (const screen of first) {
          if (!entry.has(holding(screen).fileName))
            this.error(`the first screen ${screen} is not in the entry's chunks`);
        }
        const placed = Object.fromEntries([...first, ...recorded].map((screen) => [screen, holding(screen).fileName]));
        this.emitFile({ type: 'asset', fileName: SCREENS_FILE, source: `${JSON.stringify(placed, null, 2)}\n` });
      },
    },
  };
}

/**
 * The brand's page icon, so the browser never asks for a favicon.ico. The page starts with an empty icon and the
 * brand's in `data-href`: the client sets it once the page is idle (platform/web/pageIcon.ts), as a browser would
 * otherwise fetch it while the first screen's code and pictures come.
 */
function brandIcon(flag: 0 | 1): Plugin {
  return {
    name: 'velmora:brand-icon',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', href: 'data:,', 'data-href': pageIconOf(flag) },
        injectTo: 'head',
      },
    ],
  };
}

/** CSS written for a file at `file` (relative to the page), with its relative addresses made relative to the page. */
export function pageRelativeCss(css: string, file: string): string {
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  return css.replace(
    /url\(\s*(["']?)(?!data:|[a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?/gi,
    (_m, quote: string) => `url(${quote}./${dir}`,
  );
}

/**
 * The entry's style sheet goes into index.html: the first screen's styles come with the page, without a request of
 * their own (and a connection of its own) beside the entry's script. The tag keeps the file's name in `data-file`,
 * for the size report; the file itself stays in the build, as the manifest names it.
 *
 * A disabled link to the file follows the styles. A browser fetches no disabled style sheet, but the helper that
 * loads a chunk's style sheets on demand finds it: a chunk that names the entry's style sheet among its own (one
 * whose code imports the entry's) would otherwise add it to the page a second time, after the chunks' styles.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'velmora:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset') return tag;
          const css = pageRelativeCss(String(asset.source), file);
          if (/<\/style/i.test(css)) throw new Error(`${file} cannot go into a <style> element as it is`);
          return `<style data-file="${file}">${css}</style><link rel="stylesheet" href="./${file}" disabled>`;
        });
      },
    },
  };
}

/** Text as it may stand inside an inline `<script>`: nothing in it can end the element or open a comment. */
export const scriptSafe = (code: string): string => code.replace(/<(\/script|!--)/gi, '<\\$1');

/**
 * The entry's code is compiled whole while it downloads. V8 compiles a function when it is first called, on the main
 * thread, unless the script's first line is this comment (Chrome 136 and later; other engines read a comment): then it
 * compiles them all beside the download. Nearly all of the entry's functions run at start, and compiling them on
 * first call was close to half the script time of the start and the first screen's mount (about 35 ms, 20 without it,
 * unthrottled). Only the entry: the lazy chunks run a part of what they hold.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHint(): Plugin {
  let entry = '';
  return {
    name: 'velmora:compile-hint',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      entry = `${sourcePath(config.root)}/${ENTRY_MODULE}`;
    },
    generateBundle: {
      // After the build's own rewriting of the chunks, which puts its table of preloads at the top.
      order: 'post',
      handler(_options, bundle) {
        // The chunk the page loads is the one holding the entry module (the first screens' group takes it in).
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.moduleIds.some((m) => sourcePath(m) === entry),
        );
        if (!chunk || chunk.type !== 'chunk') return this.error(`no chunk holds ${ENTRY_MODULE}`);
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}

/**
 * The page's opening script (src/openingPage.ts) goes into index.html as a classic inline script: it runs while the
 * page is read, with no request of its own, and sends a signed-out visitor's opening calls before the client's code
 * has come. It carries only the settings it uses, the service's address and the signing key. As with the entry's
 * style sheet, the script is also a file of the build, named in `data-file`, for the size report.
 */
function openingScript(settings: BuildSettings | null): Plugin {
  let code = '';
  return {
    name: 'velmora:opening-script',
    apply: 'build',
    async buildStart() {
      if (!settings) throw new Error('the opening script needs the build settings');
      const out = await bundle({
        entryPoints: ['src/openingPage.ts'],
        bundle: true,
        minify: true,
        format: 'iife',
        target: 'es2020',
        write: false,
        logLevel: 'error',
        // The client's own build keeps no license comments either; here one would only name a package of which
        // nothing was carried (Vue, whose exports the script imports but tree-shakes away).
        legalComments: 'none',
        define: {
          'import.meta.env.PROD': 'true',
          'import.meta.env': '{}',
          __BUILD_SETTINGS__: JSON.stringify({ siteBaseUrl: settings.siteBaseUrl, app_key: settings.app_key }),
        },
      });
      code = scriptSafe(out.outputFiles[0].text.trim());
      this.emitFile({ type: 'asset', name: OPENING_FILE, source: `${code}\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && f.names.includes(OPENING_FILE),
        )?.fileName;
        if (!file) throw new Error('the opening script is not in the build');
        // Right after the title, before any style or script: the calls go out as soon as the page's head is read,
        // and the character set stays declared in the page's first bytes.
        const at = html.indexOf('</title>');
        if (at < 0) throw new Error('index.html has no title to put the opening script after');
        const end = at + '</title>'.length;
        return `${html.slice(0, end)}\n    <script data-file="${file}">${code}</script>${html.slice(end)}`;
      },
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Every build checks its settings; so does the dev server. The tests' own runs check them in the client.
  let settings: BuildSettings | null = null;
  if (command === 'build' || !process.env.VITEST) {
    try {
      settings = checkSettings(env);
    } catch (e) {
      // Fail at once, before any work, naming what is wrong.
      console.error(`\n${(e as Error).message}\n`);
      process.exit(1);
    }
  }
  const lawyerflag: 0 | 1 = settings?.lawyerflag ?? ((env.VITE_LAWYERFLAG ?? '').trim() === '0' ? 0 : 1);
  const start = startChunk(FIRST_SCREENS, TAB_SCREENS);
  return {
    // Relative asset paths: the web edition works under any path (the service serves it under /html/).
    base: command === 'build' ? './' : '/',
    // Every component is written with setup(): Vue's support for the older options API is dead weight in the entry.
    // The build's settings, checked above, go in as a constant: the client does not check them again at each start.
    define: { __VUE_OPTIONS_API__: 'false', __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
      vantIconFont(),
      brandIcon(lawyerflag),
      inlineEntryCss(),
      openingScript(settings),
      downloadQr(env),
      start.plugin,
      compileHint(),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 400,
      // .vite/manifest.json: which chunks and style sheets each screen loads, for the size report and its budget.
      manifest: true,
      // The entry is a file of its own only for the polyfill of module preloads. Without it the page's one script is
      // the entry, one request and one connection fewer; a browser without module preloads (Safari before 17) still
      // runs every chunk, and only fetches a lazy chunk's imports when it runs rather than ahead.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: [start.group] } } },
      // Fonts are always files of their own, fetched when a glyph is drawn, never Base64 inside CSS or JS.
      assetsInlineLimit: (file: string) => (FONT_FILE.test(file) ? false : undefined),
    },
  };
});
