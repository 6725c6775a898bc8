import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// OWASP's first scrypt setting: N = 2^17 (128 MiB), r = 8, p = 1.
const params = { N: 2 ** 17, r: 8, p: 1 } as const;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const withMemory = (p: { N: number; r: number; p: number }): ScryptOptions => ({
  ...p,
  maxmem: 256 * p.N * p.r + 1024 * 1024,
});

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, withMemory(params));
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

const dummyHash = hashPassword('not a password of anybody');

/** Constant-time check; a missing hash costs the same work, so unknown users look like wrong passwords. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? (await dummyHash)).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    withMemory({ N: Number(n), r: Number(r), p: Number(p) }),
  );
  const same = expected.length === key.length && timingSafeEqual(key, expected);
  return same && stored !== undefined;
}
