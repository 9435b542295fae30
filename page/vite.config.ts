import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const RENDER_MODULE = fileURLToPath(new URL('./render.tsx', import.meta.url));

/**
 * main.tsx loads the React chunk with import() so that its own small chunk can start the boot
 * requests first; this names that chunk (and what it imports) in the page's head, so the browser
 * fetches it alongside the first chunk instead of after it has run.
 */
function preloadRenderChunk(): Plugin {
  return {
    name: 'tillwave-preload-render-chunk',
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
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Relative asset paths: the same build is served at "/", at "/{slug}/" and from the shell's scheme.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), preloadRenderChunk()],
  build: {
    outDir: fileURLToPath(new URL('../dist/web', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { tillwave: fileURLToPath(new URL('./tillwave.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
