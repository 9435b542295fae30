// Release tools for whoever publishes builds:
//   publish --kind app|installer|android --file F --version V [--min-shell V] [--version-code N] [--notes T]
//   keygen [--out PRIVATE.pem] [--public PUBLIC.pem]
//   page --version V [--min-shell V]
// The publisher's private key never enters the repository: it comes from TILLWAVE_RELEASE_KEY_FILE
// (or TILLWAVE_RELEASE_KEY) and keygen refuses to write it below the repository.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { zipSync } from 'fflate';
import { insideFolder, loadPublisherKey, publishRelease } from '../server/updates/publish.ts';
import type { Kind } from '../server/updates/folder.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_PUBLIC_KEY = join(repo, 'shell', 'keys', 'owner_public.pem');

function updatesDir(): string {
  const dir = process.env.TILLWAVE_UPDATES_DIR;
  if (!dir) throw new Error('Set TILLWAVE_UPDATES_DIR to the folder the update server serves.');
  return resolve(dir);
}

function publish(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      kind: { type: 'string' },
      file: { type: 'string' },
      version: { type: 'string' },
      'min-shell': { type: 'string' },
      'version-code': { type: 'string' },
      notes: { type: 'string' },
    },
  });
  if (!values.kind || !values.file || !values.version) throw new Error('Usage: release:publish -- --kind app|installer|android --file F --version V [--min-shell V]');
  const versionCode = values['version-code'] === undefined ? undefined : Number(values['version-code']);
  if (versionCode !== undefined && !(Number.isInteger(versionCode) && versionCode > 0)) throw new Error('--version-code must be a whole number');
  const latest = publishRelease({
    updatesDir: updatesDir(),
    kind: values.kind as Kind,
    file: values.file,
    version: values.version,
    minShell: values['min-shell'],
    versionCode,
    notes: values.notes,
    privateKey: loadPublisherKey(process.env, repo),
  });
  console.log(JSON.stringify({ kind: values.kind, ...latest }));
}

function keygen(args: string[]): void {
  const { values } = parseArgs({ args, options: { out: { type: 'string' }, public: { type: 'string' } } });
  const out = resolve(values.out || process.env.TILLWAVE_RELEASE_KEY_FILE || join(homedir(), '.config', 'tillwave', 'release-key.pem'));
  const pub = resolve(values.public || DEFAULT_PUBLIC_KEY);
  if (insideFolder(out, repo)) throw new Error(`${out} lies inside the repository; the private key must be kept outside it.`);
  if (existsSync(out)) throw new Error(`${out} exists already; a release key is never overwritten.`);
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(out), { recursive: true, mode: 0o700 });
  writeFileSync(out, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  mkdirSync(dirname(pub), { recursive: true });
  writeFileSync(pub, publicKey.export({ type: 'spki', format: 'pem' }));
  console.log(`private key: ${out}  (keep it safe and outside the repository; set TILLWAVE_RELEASE_KEY_FILE to it)`);
  console.log(`public key:  ${pub}  (ships with the shell; commit it)`);
}

/** Every file of a built page, by its path relative to the build, for the package. */
function collect(dir: string, base = dir, files: Record<string, Uint8Array> = {}): Record<string, Uint8Array> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) collect(full, base, files);
    // The device's own configuration always wins over a packaged one, and the shell's scheme sends plain
    // files, so the web server's compressed copies stay out of the package.
    else if (relative(base, full) !== 'config.json' && !/\.(br|gz)$/.test(name)) files[relative(base, full).split('\\').join('/')] = readFileSync(full);
  }
  return files;
}

async function page(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { version: { type: 'string' }, 'min-shell': { type: 'string' } } });
  if (!values.version) throw new Error('Usage: release:page -- --version V [--min-shell V]  (V must be newer than the shells it is meant for)');
  const dir = updatesDir();
  const privateKey = loadPublisherKey(process.env, repo);
  const work = mkdtempSync(join(tmpdir(), 'tillwave-release-'));
  try {
    const outDir = join(work, 'page');
    const { build } = await import('vite');
    await build({ configFile: join(repo, 'page', 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const zip = join(work, `tillwave-app-${values.version}.zip`);
    writeFileSync(zip, zipSync(collect(outDir), { level: 9 }));
    const latest = publishRelease({ updatesDir: dir, kind: 'app', file: zip, version: values.version, minShell: values['min-shell'], privateKey });
    console.log(JSON.stringify({ kind: 'app', ...latest }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [command, ...rest] = process.argv.slice(2);
const commands: Record<string, (args: string[]) => void | Promise<void>> = { publish, keygen, page };
const run = commands[command ?? ''];
if (!run) {
  console.error('Usage: tsx scripts/release.ts publish|keygen|page …');
  process.exit(2);
}
Promise.resolve()
  .then(() => run(rest))
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
