// The Windows product's entry point: the shared main script on Electron. Bundled by
// `npm run build:electron` into shell/main.cjs beside the built page folder "dist-tillwave".
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveRoot } from '../../../pos-offline/sqlite/data-path.ts';
import { startShell } from '../../main.ts';
import { createUpdater } from '../../updater.ts';
import type { ElectronLike } from './electron-api.ts';
import { createElectronPlatform } from './platform.ts';

const electron = createRequire(import.meta.url)('electron') as ElectronLike;
const here = dirname(fileURLToPath(import.meta.url));

startShell({
  platform: createElectronPlatform(electron, join(here, 'preload.cjs')),
  distDir: join(here, '..', 'dist-tillwave'),
  splashFile: join(here, 'splash.html'),
  resolveRoot,
  createUpdater,
});
