import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// OWASP's first scrypt setting: N = 2^17 (128 MiB), r = 8, p = 1.
const params = { N: 2 ** 17, r: 8, p: 1 } as const;
const keyLength = 32;

const withMemory = (p: { N: number; r: number; p: number }): ScryptOptions => ({
  ...p,
  maxmem: 256 * p.N * p.r + 1024 * 1024,
});

/** Every hashing slot and every waiting place is taken; the caller should answer 503. */
export class HasherBusyError extends Error {
  constructor() {
    super('Password hashing is at capacity');
  }
}

// Plain script text, so the worker runs the same under tsx, vitest and a bundler.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface HasherLimits {
  /** Hashes computed at once, each on its own thread (and 128 MiB). */
  readonly workers: number;
  /** Hashes that may wait for a free thread; beyond them a request is refused at once. */
  readonly waiting: number;
}

/**
 * scrypt on threads of its own. On libuv's pool it would queue every file read of the served
 * app behind a flood of sign-ins; here it only competes with itself, a fixed number at a time.
 */
export class PasswordHasher {
  private readonly _idle: Worker[] = [];
  private readonly _all = new Set<Worker>();
  private readonly _queue: Job[] = [];
  private _closed = false;

  constructor(private readonly _limits: HasherLimits = { workers: 4, waiting: 16 }) {}

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this._derive(password, salt, withMemory(params));
    return [
      'scrypt',
      params.N,
      params.r,
      params.p,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  /**
   * Constant-time check; a missing hash costs the same work, so unknown users look like wrong
   * passwords. Fails with HasherBusyError, before any work, when the hasher is full.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = (stored ?? dummyHash).split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this._derive(
      password,
      Buffer.from(salt, 'base64'),
      withMemory({ N: Number(n), r: Number(r), p: Number(p) }),
    );
    const same = expected.length === key.length && timingSafeEqual(key, expected);
    return same && stored !== undefined;
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._queue.splice(0)) job.reject(new Error('The hasher was closed'));
    await Promise.all([...this._all].map((w) => w.terminate()));
    this._all.clear();
    this._idle.length = 0;
  }

  private _derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The hasher was closed'));
    const busy = this._all.size - this._idle.length;
    if (busy >= this._limits.workers && this._queue.length >= this._limits.waiting) {
      return Promise.reject(new HasherBusyError());
    }
    return new Promise((resolve, reject) => {
      this._queue.push({ password: password.normalize('NFC'), salt, options, resolve, reject });
      this._next();
    });
  }

  private _next(): void {
    if (this._queue.length === 0) return;
    const worker = this._idle.pop() ?? this._spawn();
    if (!worker) return;
    const job = this._queue.shift() as Job;
    const done = (reply: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, 32));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
      if (!this._closed) {
        this._idle.push(worker);
        this._next();
      }
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      this._all.delete(worker);
      job.reject(error);
      if (!this._closed) this._next();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength,
      options: job.options,
    });
  }

  private _spawn(): Worker | null {
    if (this._all.size >= this._limits.workers) return null;
    const worker = new Worker(workerSource, { eval: true, execArgv: [] });
    // Idle threads must not keep a finished test run or a stopped server alive.
    worker.unref();
    this._all.add(worker);
    return worker;
  }
}

// Salt and parameters of a real hash, a key nobody's password gives: unknown e-mails pay in full.
const dummyHash = [
  'scrypt',
  params.N,
  params.r,
  params.p,
  randomBytes(16).toString('base64'),
  randomBytes(keyLength).toString('base64'),
].join('$');
