import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

/** scrypt's work factors; they travel with each hash, so they can be raised later. */
export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** N=2^15, r=8, p=1 (32 MiB): what the store hashes with unless told otherwise. */
export const defaultPasswordCost: PasswordCost = Object.freeze({ N: 1 << 15, r: 8, p: 1 });

// Room for the default's 32 MiB; a stored hash asking for more is refused, not computed.
const maxmem = 64 * 1024 * 1024;
const keyLength = 32;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const format = (cost: PasswordCost, salt: Buffer, key: Buffer): string =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(
  password: string,
  cost: PasswordCost = defaultPasswordCost,
): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, cost));
}

/** The seed hashes synchronously at start, before the server answers anything. */
export function hashPasswordSync(
  password: string,
  cost: PasswordCost = defaultPasswordCost,
): string {
  const salt = randomBytes(16);
  return format(cost, salt, scryptSync(password, salt, keyLength, { ...cost, maxmem }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Made on first use, one per cost, rather than at import: most processes never need one.
const dummyHashes = new Map<string, string>();

/** Spends the same work as a real check, so an unknown e-mail answers no faster than a wrong password. */
export async function burnPasswordCheck(
  password: string,
  cost: PasswordCost = defaultPasswordCost,
): Promise<void> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (!dummy) {
    dummy = await hashPassword(randomBytes(12).toString('hex'), cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, dummy);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A bearer token for the client; only its SHA-256 is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export function newSixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Compares two secrets without revealing through timing how much of them matched. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

const referenceAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function randomReference(prefix: string, length = 8): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += referenceAlphabet[byte % referenceAlphabet.length];
  return `${prefix}-${out}`;
}
