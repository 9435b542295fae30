import { build } from 'vite';
import { fileURLToPath } from 'node:url';

// Browser flows run against the built page, so build it once per run.
export default async function setup(): Promise<void> {
  if (process.env.TILLWAVE_SKIP_PAGE_BUILD === '1') return;
  await build({ configFile: fileURLToPath(new URL('../page/vite.config.ts', import.meta.url)), logLevel: 'warn' });
}
