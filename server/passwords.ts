import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Password hashes: scrypt with a salt of their own, written `scrypt:N:r:p:salt:key` (base64 parts).
// The cost is a setting; each hash carries its own N, so hashes made at another cost still check.

/** log2 of scrypt's N for the passwords players choose: 2^17 takes about half a second and 128 MiB. */
export const DEFAULT_SCRYPT_LOG_N = 17;
/** For servers started for tests, where every sign-up and password change would otherwise pay it. */
export const TEST_SCRYPT_LOG_N = 14;
/**
 * The seeded demo accounts: their password is printed in the README, so a dearer hash would protect
 * nothing and only slow the start (and every test's reset).
 */
export const SEED_SCRYPT_LOG_N = 14;
export const SCRYPT_LOG_N_RANGE = { min: 10, max: 20 } as const;

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function options(n: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128·N·r bytes; Node refuses anything over 32 MiB unless told.
  return { N: n, r, p, maxmem: 128 * n * r * p + 16 * 1024 * 1024 };
}

function hashText(n: number, salt: Buffer, key: Buffer): string {
  return `scrypt:${n}:${R}:${P}:${salt.toString('base64')}:${key.toString('base64')}`;
}

/** Synchronous, for the seed, which is built synchronously. */
export function hashPasswordSync(password: string, logN: number = SEED_SCRYPT_LOG_N): string {
  const salt = randomBytes(16);
  const n = 2 ** logN;
  return hashText(n, salt, scryptSync(password, salt, KEY_LENGTH, options(n, R, P)));
}

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Who asks for a hash: the client's key (see clientKey) and whether it has gone away meanwhile. */
export interface Asker {
  client: string;
  gone: () => boolean;
}

/** Thrown for a hash whose asker went away before its turn came: nobody waits for the answer. */
export class AskerGone extends Error {
  constructor() {
    super('the client went away before its password was checked');
  }
}

interface Job {
  asker: Asker;
  start: () => void;
  cancel: () => void;
}

/**
 * Hashes and checks passwords at one cost, a few at a time, taking turns between clients: scrypt
 * runs on Node's small thread pool, which also compresses replies and reads files, so a client
 * sending many logins waits behind its own, and another player's login waits for one turn of each
 * other client, not for the whole queue.
 */
export class Passwords {
  /** Waiting jobs per client, in the order the clients take turns. */
  private readonly queues = new Map<string, Job[]>();
  private running = 0;
  private dummy: { logN: number; hash: Promise<string> } | undefined;

  constructor(
    /** log2 of N for the hashes made from now on (the load benchmark raises it after its set-up). */
    public logN: number = DEFAULT_SCRYPT_LOG_N,
    /** Hashes run at once: half of the thread pool's four, leaving the rest to compression and files. */
    private readonly concurrency = 2,
  ) {
    if (!Number.isInteger(logN) || logN < SCRYPT_LOG_N_RANGE.min || logN > SCRYPT_LOG_N_RANGE.max) {
      throw new Error(
        `the scrypt cost must be a whole number from ${SCRYPT_LOG_N_RANGE.min} to ${SCRYPT_LOG_N_RANGE.max}`,
      );
    }
  }

  hash(password: string, asker: Asker): Promise<string> {
    return this.inTurn(asker, async () => {
      const salt = randomBytes(16);
      const n = 2 ** this.logN;
      return hashText(n, salt, await scryptAsync(password, salt, KEY_LENGTH, options(n, R, P)));
    });
  }

  /** Whether `password` is the one `stored` was made from; false for a hash this server cannot read. */
  verify(password: string, stored: string, asker: Asker): Promise<boolean> {
    const parts = stored.split(':');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const sane = [n, r, p].every(Number.isInteger) && n > 1 && n <= 2 ** SCRYPT_LOG_N_RANGE.max && r === R && p === P;
    if (!sane || expected.length === 0) return Promise.resolve(false);
    return this.inTurn(asker, async () => {
      const key = await scryptAsync(password, salt, expected.length, options(n, r, p));
      return timingSafeEqual(key, expected);
    });
  }

  /**
   * A hash checked against when the phone is unknown, so that a wrong phone costs as long as a
   * wrong password of a player's own choosing. Made at the first need, in turn like any other.
   */
  unknownAccountHash(asker: Asker): Promise<string> {
    // Made for every later asker too, so it is not dropped when this one goes away.
    if (this.dummy?.logN !== this.logN) {
      this.dummy = { logN: this.logN, hash: this.hash('no such account', { client: asker.client, gone: () => false }) };
    }
    return this.dummy.hash;
  }

  private inTurn<T>(asker: Asker, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        asker,
        cancel: () => reject(new AskerGone()),
        start: () => {
          this.running += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.next();
            });
        },
      };
      const queue = this.queues.get(asker.client);
      if (queue) queue.push(job);
      else this.queues.set(asker.client, [job]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.queues.size > 0) {
      const [client, queue] = this.queues.entries().next().value as [string, Job[]];
      const job = queue.shift()!;
      // The client's turn is used: it goes to the back of the line with whatever it still has waiting.
      this.queues.delete(client);
      if (queue.length > 0) this.queues.set(client, queue);
      if (job.asker.gone()) job.cancel();
      else job.start();
    }
  }
}
