import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Relative asset paths: the same build is served at "/", at "/{slug}/" and from the shell's scheme.
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: fileURLToPath(new URL('../dist/web', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { tillwave: fileURLToPath(new URL('./tillwave.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
