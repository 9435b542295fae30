import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { SignJWT } from 'jose';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError, MESSAGES } from './errors.ts';
import type { Role } from './db/schema.ts';

const scrypt = promisify(scryptCb) as (pin: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>;

export interface RequestTenant {
  id: number;
  code: string;
  slug: string;
  name: string;
}

export interface RequestUser {
  id: number;
  personId: number;
  name: string;
  role: Role;
  pointSaleId: number | null;
}

/** The signed-in user as a request carries it, from their row. */
export const requestUserOf = (user: RequestUser): RequestUser => ({
  id: user.id,
  personId: user.personId,
  name: user.name,
  role: user.role,
  pointSaleId: user.pointSaleId,
});

// Separate keys for separate jobs, all derived from the one configured secret.
const derived = new Map<string, { jwt: Uint8Array; pin: Buffer }>();
function keys(secret: string): { jwt: Uint8Array; pin: Buffer } {
  let k = derived.get(secret);
  if (!k) {
    k = {
      jwt: new Uint8Array(createHmac('sha256', secret).update('tillwave:jwt').digest()),
      pin: createHmac('sha256', secret).update('tillwave:pin-index').digest(),
    };
    derived.set(secret, k);
  }
  return k;
}

/** The lookup index of a PIN within a tenant: keyed, so a copy of the database alone cannot test PINs. */
export function pinIndex(secret: string, tenantId: number, pin: string): string {
  return createHmac('sha256', keys(secret).pin).update(`${tenantId}:${pin}`).digest('base64url');
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(pin, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(pin, Buffer.from(salt, 'base64url'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

/** PINs are 4 to 8 digits; the sign-in accepts any 1 to 8 digits so a short typo is just a wrong PIN. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

const ISSUER = 'tillwave';

export async function signAccessToken(
  secret: string,
  claims: { tenantId: number; userId: number },
  nowMs: number,
  ttlSeconds: number,
): Promise<{ token: string; expiresAtUtc: string }> {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + ttlSeconds;
  const token = await new SignJWT({ tid: claims.tenantId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(String(claims.userId))
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(keys(secret).jwt);
  return { token, expiresAtUtc: new Date(exp * 1000).toISOString() };
}

/**
 * The token's tenant and user when it is ours, unexpired and signed with HS256; otherwise null. Checked
 * here with one synchronous HMAC: every signed-in request pays for this, and the Web Crypto path (a key
 * import and a trip to the thread pool per call) cost more than the rest of a small route.
 */
export async function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): Promise<{ tenantId: number; userId: number } | null> {
  // A till sends the same token with every request until it expires: its signature is checked once.
  const memo = verifiedTokens.get(secret);
  const known = memo?.get(token);
  if (known) {
    const now = Math.floor(nowMs / 1000);
    if (known.exp > now && (known.nbf === undefined || known.nbf <= now)) return { tenantId: known.tenantId, userId: known.userId };
    memo!.delete(token);
    return null;
  }
  const claims = checkAccessToken(secret, token, nowMs);
  if (claims) {
    let tokens = memo;
    if (!tokens) verifiedTokens.set(secret, (tokens = new Map()));
    if (tokens.size >= MAX_VERIFIED_TOKENS) tokens.clear();
    tokens.set(token, claims);
  }
  return claims ? { tenantId: claims.tenantId, userId: claims.userId } : null;
}

interface VerifiedToken {
  tenantId: number;
  userId: number;
  exp: number;
  nbf: number | undefined;
}

/** Tokens whose signature and claims were found good, by secret; their times are checked at every use. */
const verifiedTokens = new Map<string, Map<string, VerifiedToken>>();
const MAX_VERIFIED_TOKENS = 10_000;

function checkAccessToken(secret: string, token: string, nowMs: number): VerifiedToken | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, payloadPart, signaturePart] = parts;
  const expected = createHmac('sha256', keys(secret).jwt).update(`${headerPart}.${payloadPart}`).digest();
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = jsonRecord(headerPart);
  const payload = jsonRecord(payloadPart);
  if (!header || !payload || header.alg !== 'HS256' || 'crit' in header) return null;
  const now = Math.floor(nowMs / 1000);
  if (payload.iss !== ISSUER || typeof payload.exp !== 'number' || payload.exp <= now) return null;
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > now)) return null;
  const tenantId = payload.tid;
  const userId = typeof payload.sub === 'string' && /^\d{1,15}$/.test(payload.sub) ? Number(payload.sub) : NaN;
  if (typeof tenantId !== 'number' || !Number.isInteger(tenantId) || !Number.isInteger(userId)) return null;
  return { tenantId, userId, exp: payload.exp, nbf: payload.nbf as number | undefined };
}

function jsonRecord(part: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The device's own id from "X-Device-Id" (at most 200 characters), or null when it sent none. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const v = request.headers['x-device-id'];
  return typeof v === 'string' && v.trim() ? v.trim().slice(0, 200) : null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}

/** Guard for manager-only routes: `{ preHandler: requireManager }` or as a family-wide hook. */
export async function requireManager(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.user) throw httpError(401, MESSAGES.unauthorized);
  if (request.user.role !== 'manager') throw httpError(403, MESSAGES.forbidden);
}
