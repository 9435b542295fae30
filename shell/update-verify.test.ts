import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signBytes } from '../server/updates/publish.ts';
import { verifySigned } from './update-verify.ts';

const dir = mkdtempSync(join(tmpdir(), 'tw-verify-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('verifySigned', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const pub = join(dir, 'owner_public.pem');
  writeFileSync(pub, publicKey.export({ type: 'spki', format: 'pem' }));
  const bytes = Buffer.from('the page package');

  it('accepts a signature made by openssl with the same key: the format is the standard one', () => {
    const keyFile = join(dir, 'private.pem');
    const file = join(dir, 'package.zip');
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    writeFileSync(file, bytes);
    execFileSync('openssl', ['pkeyutl', '-sign', '-rawin', '-inkey', keyFile, '-in', file, '-out', join(dir, 'sig')]);
    const signature = readFileSync(join(dir, 'sig')).toString('base64');
    expect(signature).toBe(signBytes(bytes, privateKey).signature);
    const sha256 = execFileSync('openssl', ['dgst', '-sha256', '-r', file], { encoding: 'utf8' }).split(' ')[0];
    expect(() => verifySigned(bytes, sha256, signature, pub)).not.toThrow();
  });

  it('refuses what does not match, and everything without a usable key', () => {
    const { sha256, signature } = signBytes(bytes, privateKey);
    const rsa = join(dir, 'rsa.pem');
    writeFileSync(rsa, generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }));
    const cases: [string, () => void, string][] = [
      ['other bytes', () => verifySigned(Buffer.from('the page packagf'), sha256, signature, pub), 'checksum mismatch'],
      ['other bytes, signature only', () => verifySigned(Buffer.from('x'), undefined, signature, pub), 'bad signature'],
      ['garbage signature', () => verifySigned(bytes, sha256, 'AAAA', pub), 'bad signature'],
      ['missing key', () => verifySigned(bytes, sha256, signature, join(dir, 'none.pem')), 'bad signature (no public key)'],
      ['not an Ed25519 key', () => verifySigned(bytes, sha256, signature, rsa), 'bad signature (no public key)'],
    ];
    for (const [name, run, error] of cases) expect(run, name).toThrow(error);
  });
});
