import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { TaskQueue } from './taskQueue';

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

// scrypt runs on libuv's thread pool, which file reads share: hashing takes at most a quarter of
// it, so a flood of sign-ins cannot starve file serving, and a long queue is refused, not kept.
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new TaskQueue(Math.max(1, Math.floor(poolSize / 4)), 64);

/** Whether a password check asked for now would be refused for want of room in the queue. */
export const hashingFull = (): boolean => hashing.full;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
