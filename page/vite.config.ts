import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { compressAssets } from '../scripts/compress-assets.ts';
import { build as bundleScript } from 'esbuild';

const root = fileURLToPath(new URL('.', import.meta.url));
const RENDER_MODULE = fileURLToPath(new URL('./render.tsx', import.meta.url));
const FIRST_REQUESTS_MODULE = fileURLToPath(new URL('./firstRequests.ts', import.meta.url));
// The faces of the PIN screen (page/fonts, cut to the characters the first screens draw): regular and
// bold Arabic, and bold Latin for the keypad's digits; render.tsx waits for them before the first frame.
// Three, so that with the page's own requests they fit in the six connections a browser opens to a server.
const FIRST_FACES = /\/noto-sans-arabic-(arabic-(400|700)|latin-700)-first-[\w-]+\.woff2$/;

/** The head's inline script: the config.json request, then the preloads of the given faces. */
async function firstRequestsScript(faces: string[]): Promise<string> {
  const out = await bundleScript({
    entryPoints: [FIRST_REQUESTS_MODULE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { __TILLWAVE_FIRST_FACES__: JSON.stringify(faces) },
  });
  return out.outputFiles[0].text.trim();
}

/**
 * What the first screens need, named in the built page so the browser asks for it at once. main.tsx
 * loads the React chunk with import(), so that its own small chunk can start the boot requests first;
 * that chunk (and what it imports) is preloaded alongside it instead of fetched after it has run. Ahead
 * of both, an inline script sends config.json's request and preloads the PIN screen's three faces
 * (FIRST_FACES), instead of leaving the faces to the first layout.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'tillwave-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const render = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId === RENDER_MODULE);
        if (!render || render.type !== 'chunk') throw new Error('The render chunk is missing from the build.');
        const files = new Set<string>();
        const follow = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(follow);
        };
        follow(render.fileName);
        const fonts = Object.keys(bundle).filter((name) => FIRST_FACES.test(name));
        if (fonts.length !== 3) throw new Error('The faces of the first screens are missing from the build.');
        // The entry only starts the boot requests and imports the rest: run it as soon as it arrives
        // instead of after the style sheet (which still holds the first paint), a round trip's share sooner.
        // Before it, and before the style sheet (which would hold a classic script back), the inline
        // script that sends config.json's request and preloads the faces.
        const entryTag = '<script type="module" crossorigin src=';
        if (!html.includes(entryTag)) throw new Error('The entry script is missing from the built page.');
        const inline = await firstRequestsScript(fonts.map((file) => './' + file));
        html = html.replace(entryTag, `<script>${inline}</script>\n    <script type="module" async crossorigin src=`);
        const tags = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
          injectTo: 'head' as const,
        }));
        return { html, tags };
      },
    },
  };
}

/** Compressed copies of the built files, so a new device on a slow line fetches a third of the bytes. */
function compressBuilt(): Plugin {
  let outDir = '';
  return {
    name: 'tillwave-compress-built',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressAssets(outDir);
    },
  };
}

const WORKER_SOURCE = fileURLToPath(new URL('./web/sw.ts', import.meta.url));
// What the offline worker keeps besides the page: every script and style sheet of the build and the
// woff2 faces (the format every browser with such workers takes), so a cashier can sell offline.
const KEPT_ASSET = /\.(js|css|woff2)$/;

/**
 * The web version's offline worker, sw.js beside the page, bundled from web/sw.ts with this build's
 * cache name and file list. The cache is named after the main script and style sheet, whose hashes
 * change with any file of the build, so each build gets a cache of its own.
 */
function offlineWorker(): Plugin {
  return {
    name: 'tillwave-offline-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name.startsWith('assets/') && KEPT_ASSET.test(name)).sort();
      const named = files.filter((name) => /^assets\/tillwave-[^/]+\.(js|css)$/.test(name)).map((name) => name.slice('assets/tillwave-'.length));
      if (!named.some((name) => name.endsWith('.js')) || !named.some((name) => name.endsWith('.css'))) {
        throw new Error('The main script or style sheet is missing from the build.');
      }
      named.sort((a, b) => Number(b.endsWith('.js')) - Number(a.endsWith('.js')));
      const worker = await bundleScript({
        entryPoints: [WORKER_SOURCE],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        define: {
          CACHE_NAME: JSON.stringify('tillwave-' + named.join('-')),
          PRECACHE: JSON.stringify(['./', './index.html', './config.json', ...files.map((name) => './' + name)]),
        },
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker.outputFiles[0].text });
    },
  };
}

// Relative asset paths: the same build is served at "/", at "/{slug}/" and from the shell's scheme.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), preloadFirstScreens(), offlineWorker(), compressBuilt()],
  define: {
    __TILLWAVE_BUILT_AT__: JSON.stringify(new Date().toISOString()),
    // The maker's update service for the phone build's prompt; empty: the built-in address.
    __TILLWAVE_UPDATE_SERVER__: JSON.stringify(process.env.TILLWAVE_UPDATE_SERVER ?? ''),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/web', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { tillwave: fileURLToPath(new URL('./tillwave.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
