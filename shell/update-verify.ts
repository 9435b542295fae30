import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export const CHECKSUM_MISMATCH = 'checksum mismatch';
export const BAD_SIGNATURE = 'bad signature';

export function sha256Hex(buf: Uint8Array): string {
  return createHash('sha256').update(buf).digest('hex');
}

/** The publisher's Ed25519 key, or null when the file is missing, unreadable or holds another kind of key. */
export function readPublicKey(path: string): KeyObject | null {
  try {
    const key = createPublicKey(readFileSync(path, 'utf8'));
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Checks bytes against a hex SHA-256 and a Base64 Ed25519 signature, each only when given. Without a
 * usable public key no signature verifies, so nothing unsigned is ever applied.
 */
export function verifySigned(buf: Uint8Array, sha256: string | undefined, signature: string | undefined, publicKeyPath: string): void {
  if (sha256 && sha256Hex(buf) !== sha256) throw new Error(CHECKSUM_MISMATCH);
  if (!signature) return;
  const key = readPublicKey(publicKeyPath);
  if (!key) throw new Error(`${BAD_SIGNATURE} (no public key)`);
  const sig = Buffer.from(signature, 'base64');
  let ok = false;
  try {
    ok = sig.length === 64 && verify(null, buf, key, sig);
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(BAD_SIGNATURE);
}
