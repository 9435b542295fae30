// The desktop shell in a process of its own, for what only a whole process shows (a restart). It runs
// the page folder TW_PAGE_DIR headless and appends "ready <pid> <page text>" to TW_RUN_LOG once the page
// has drawn its #state element, then calls the page's own afterReady() when it has one.
import { appendFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createChromiumPlatform } from '../shell/host/chromium/host.ts';
import { startShell } from '../shell/main.ts';
import { SPLASH_FILE } from './shell-support.ts';

const root = process.env.POS_DB_ROOT!;
const platform = createChromiumPlatform({
  appVersion: '1.0.0',
  headless: true,
  profileDir: join(dirname(root), 'profile'),
  lockPath: process.env.TILLWAVE_INSTANCE_LOCK,
});
const shell = startShell({ platform, distDir: process.env.TW_PAGE_DIR!, splashFile: SPLASH_FILE, resolveRoot: () => root });
if ((await shell.started) === 'running') {
  const page = await platform.pageOf(shell.win!);
  const text = await page.locator('#state').textContent();
  appendFileSync(process.env.TW_RUN_LOG!, `ready ${process.pid} ${text}\n`);
  await page.evaluate('window.afterReady?.()').catch(() => undefined);
}
