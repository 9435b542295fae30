import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { compressAssets } from '../scripts/compress-assets.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const RENDER_MODULE = fileURLToPath(new URL('./render.tsx', import.meta.url));
// The regular and bold Arabic faces: the text of the boot message and the PIN screen.
const FIRST_FACES = /\/noto-sans-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * What the first screens need, named in the built page so the browser asks for it at once. main.tsx
 * loads the React chunk with import(), so that its own small chunk can start the boot requests first;
 * that chunk (and what it imports) is preloaded alongside it instead of fetched after it has run. The
 * Arabic faces the first screens draw follow the scripts, instead of waiting for the first layout.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'tillwave-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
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
        if (fonts.length !== 2) throw new Error('The Arabic faces of the first screens are missing from the build.');
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
            injectTo: 'head' as const,
          })),
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: './' + file },
            injectTo: 'body' as const,
          })),
        ];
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

// Relative asset paths: the same build is served at "/", at "/{slug}/" and from the shell's scheme.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), preloadFirstScreens(), compressBuilt()],
  build: {
    outDir: fileURLToPath(new URL('../dist/web', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { tillwave: fileURLToPath(new URL('./tillwave.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
