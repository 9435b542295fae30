import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serve } from './scheme.ts';

const root = mkdtempSync(join(tmpdir(), 'tw-scheme-'));
const dist = join(root, 'dist');
const product = join(root, 'product');
mkdirSync(join(dist, 'assets'), { recursive: true });
mkdirSync(join(root, 'dist-evil'), { recursive: true });
mkdirSync(product, { recursive: true });
writeFileSync(join(dist, 'tillwave.html'), '<html>page</html>');
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(dist, 'config.json'), '{"from":"bundled"}');
writeFileSync(join(root, 'dist-evil', 'secret.txt'), 'secret');
writeFileSync(join(root, 'secret.txt'), 'secret');
const ctx = { dir: () => dist, bundledDir: dist, localConfigPath: () => join(product, 'config.json') };
const ask = (path: string) => serve('tw://app/' + path, ctx);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the tw scheme', () => {
  it.each([
    ['', 200, '<html>page</html>', 'text/html'],
    ['tillwave.html', 200, '<html>page</html>', 'text/html'],
    ['tillwave.html?x=1#top', 200, '<html>page</html>', 'text/html'],
    ['assets/app.js', 200, 'console.log(1)', 'text/javascript'],
    ['assets/missing-abc123.js', 200, '<html>page</html>', 'text/html'],
    ['no/such/screen', 200, '<html>page</html>', 'text/html'],
    ['../secret.txt', 403, 'forbidden', 'text/plain'],
    ['%2e%2e%2fsecret.txt', 403, 'forbidden', 'text/plain'],
    ['assets/%2e%2e/%2e%2e/secret.txt', 403, 'forbidden', 'text/plain'],
    ['..%5Csecret.txt', 403, 'forbidden', 'text/plain'],
    ['..\\secret.txt', 403, 'forbidden', 'text/plain'],
    ['tillwave.html%00.js', 403, 'forbidden', 'text/plain'],
    ['../dist-evil/secret.txt', 403, 'forbidden', 'text/plain'],
    ['%2e%2e/dist-evil/secret.txt', 403, 'forbidden', 'text/plain'],
    ['%E0%A4%A', 403, 'forbidden', 'text/plain'],
  ])('%j answers %i', (path, status, body, type) => {
    const answer = ask(path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body);
    expect(answer.contentType).toContain(type);
  });

  it('the device config.json wins over the bundled one and is read anew on every request', () => {
    expect(ask('config.json').body.toString()).toBe('{"from":"bundled"}');
    writeFileSync(join(product, 'config.json'), 'not json at all');
    expect(ask('config.json').body.toString()).toBe('not json at all');
    writeFileSync(join(product, 'config.json'), '{"from":"device"}');
    expect(ask('/config.json').body.toString()).toBe('{"from":"device"}');
    rmSync(join(product, 'config.json'));
    expect(ask('config.json').body.toString()).toBe('{"from":"bundled"}');
  });

  it('a downloaded page gets the same config.json, and its own files', () => {
    const downloaded = join(root, 'ui', '1.2.0');
    mkdirSync(downloaded, { recursive: true });
    writeFileSync(join(downloaded, 'tillwave.html'), 'new page');
    const d = { ...ctx, dir: () => downloaded };
    expect(serve('tw://app/', d).body.toString()).toBe('new page');
    expect(serve('tw://app/config.json', d).body.toString()).toBe('{"from":"bundled"}');
  });
});
