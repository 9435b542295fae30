// `npm run build:electron`: the Electron app folder dist/electron-app — the main script and bridge
// bundled, the splash, the public key, and the built page as "dist-tillwave" beside the shell folder.
// Needs no Electron here; a Windows machine packages the folder (README, "Building a Windows release").
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(REPO, 'dist', 'electron-app');
const PAGE = join(REPO, 'dist', 'web');
if (!existsSync(join(PAGE, 'tillwave.html'))) {
  console.error('The page is not built yet: run `npm run build` first.');
  process.exit(1);
}
const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string; description: string };

rmSync(OUT, { recursive: true, force: true });
mkdirSync(join(OUT, 'shell'), { recursive: true });
const common = {
  bundle: true,
  platform: 'node' as const,
  format: 'cjs' as const,
  target: 'node20',
  external: ['electron'],
  logLevel: 'warning' as const,
  // The bundle is CommonJS; the modules find their folder through import.meta.url.
  define: { 'import.meta.url': 'import_meta_url' },
  banner: { js: "const import_meta_url = require('node:url').pathToFileURL(__filename).href;" },
};
await build({ ...common, entryPoints: [join(REPO, 'shell/host/electron/main.ts')], outfile: join(OUT, 'shell', 'main.cjs') });
await build({ ...common, platform: 'browser', entryPoints: [join(REPO, 'shell/host/electron/preload.ts')], outfile: join(OUT, 'shell', 'preload.cjs') });
cpSync(join(REPO, 'shell', 'splash.html'), join(OUT, 'shell', 'splash.html'));
if (existsSync(join(REPO, 'shell', 'keys'))) cpSync(join(REPO, 'shell', 'keys'), join(OUT, 'shell', 'keys'), { recursive: true });
cpSync(PAGE, join(OUT, 'dist-tillwave'), { recursive: true });
writeFileSync(
  join(OUT, 'package.json'),
  JSON.stringify({ name: 'tillwave', productName: 'Tillwave', version: pkg.version, description: pkg.description, main: 'shell/main.cjs' }, null, 2),
);
console.log(`Electron app folder: ${OUT}`);
