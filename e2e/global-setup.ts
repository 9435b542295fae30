import { build } from 'vite';
import { fileURLToPath } from 'node:url';

/** A production build of the page, into dist/web or the folder given (a test's "newer build"). */
export async function buildPage(outDir?: string): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would give the page React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: fileURLToPath(new URL('../page/vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

// Browser flows run against the built page, so build it once per run.
export default async function setup(): Promise<void> {
  if (process.env.TILLWAVE_SKIP_PAGE_BUILD === '1') return;
  await buildPage();
}
