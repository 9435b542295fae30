import { build } from 'vite';
import { fileURLToPath } from 'node:url';

// Browser flows run against the built page, so build it once per run.
export default async function setup(): Promise<void> {
  if (process.env.TILLWAVE_SKIP_PAGE_BUILD === '1') return;
  // Vitest runs with NODE_ENV=test, which would give the page React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: fileURLToPath(new URL('../page/vite.config.ts', import.meta.url)), logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
