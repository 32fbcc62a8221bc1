import { scrypt } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { isSm2CipherText, textOfPlainBytes } from './sm2Text';

/** The CPU-heavy steps of a sign-in. */
export interface SignInCrypto {
  /** What `decryptSm2` answers for this value with the server's private key. */
  decryptSm2(cipherHex: unknown): Promise<string | null>;
  scrypt(password: string, salt: Buffer, length: number): Promise<Buffer>;
  /** Starts a thread now, so that the sign-in that follows does not wait for one to start. */
  warm(): void;
  /** Threads running now. */
  readonly threads: number;
  /** Ends the threads; jobs still waiting fail. */
  close(): Promise<void>;
}

/** Threads of the pool when none are asked for: a few, leaving a core to the event loop. */
export const defaultSignInThreads = (): number => Math.max(1, Math.min(4, os.availableParallelism() - 1));

const WORKER_FILE = new URL('./signInWorker.mjs', import.meta.url);

interface Job {
  job: 'sm2Decrypt' | 'scrypt' | 'sm2KeyPair';
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A thread with nothing to do for this long ends: each holds some 20 MB. */
export const SIGN_IN_THREAD_IDLE_MS = 5000;

/**
 * Up to a few worker threads, started as jobs come (one when warmed, more only while jobs wait for a
 * thread) and ended once idle for `idleMs`, or with the server. Each thread runs one job at a time;
 * the others wait in order.
 */
class WorkerPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private readonly idleTimers = new Map<Worker, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly idleMs: number,
  ) {}

  run(job: Job['job'], args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the sign-in threads are closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, args, resolve, reject });
      this.next();
    });
  }

  warm(): void {
    if (!this.closed && this.idle.length + this.busy.size === 0) this.rest(this.spawn());
    this.next();
  }

  get threads(): number {
    return this.idle.length + this.busy.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    this.idleTimers.clear();
    for (const job of this.waiting.splice(0)) job.reject(new Error('the sign-in threads are closed'));
    const workers = [...this.idle, ...this.busy.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker =
        this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      this.busy.set(worker, job);
      worker.postMessage({ job: job.job, args: job.args });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    // An idle thread does not keep the process alive; the server's sockets do while it runs.
    worker.unref();
    worker.on('message', (answer: { value?: unknown; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.rest(worker);
      if (answer.error !== undefined) job?.reject(new Error(answer.error));
      else job?.resolve(answer.value);
      this.next();
    });
    const lost = (error: Error): void => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      clearTimeout(this.idleTimers.get(worker));
      this.idleTimers.delete(worker);
      job?.reject(error);
      if (!this.closed) this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a sign-in thread ended (${code})`)));
    return worker;
  }

  /** Puts a thread among the idle ones, to end if no job comes for it in time. */
  private rest(worker: Worker): void {
    this.idle.push(worker);
    clearTimeout(this.idleTimers.get(worker));
    const timer = setTimeout(() => {
      this.idleTimers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at < 0) return;
      this.idle.splice(at, 1);
      void worker.terminate();
    }, this.idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }
}

/**
 * A new SM2 key pair, made on a thread that ends with the work: the curve code then never stays in
 * the server's heap for the first start alone (some 5 MB).
 */
export function generateKeyPairOffThread(): Promise<{ publicKey: string; privateKey: string }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_FILE);
    worker.once(
      'message',
      (answer: { value?: { publicKey: string; privateKey: string }; error?: string }) => {
        void worker.terminate();
        if (answer.value) resolve(answer.value);
        else reject(new Error(answer.error ?? 'no key pair'));
      },
    );
    worker.once('error', reject);
    worker.postMessage({ job: 'sm2KeyPair', args: [] });
  });
}

/**
 * The sign-in steps on `threads` worker threads; with 0 threads decryption runs on the calling thread
 * and the hash on Node's thread pool (kept to compare against in the benchmark).
 */
export function createSignInCrypto(
  privateKey: string,
  threads = defaultSignInThreads(),
  idleMs = SIGN_IN_THREAD_IDLE_MS,
): SignInCrypto {
  if (threads <= 0) {
    return {
      // The curve code loads with the first decryption, as it does in the threads.
      decryptSm2: async (cipherHex) => (await import('./sm2Codec')).decryptSm2(cipherHex, privateKey),
      scrypt: (password, salt, length) =>
        new Promise((resolve, reject) =>
          scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
        ),
      warm: () => undefined,
      threads: 0,
      close: async () => undefined,
    };
  }
  const pool = new WorkerPool(threads, idleMs);
  return {
    decryptSm2: async (cipherHex) => {
      // The shape check is cheap and bounds the work a thread is given.
      if (!isSm2CipherText(cipherHex)) return null;
      return textOfPlainBytes((await pool.run('sm2Decrypt', [cipherHex, privateKey])) as Uint8Array | null);
    },
    scrypt: async (password, salt, length) => {
      const key = (await pool.run('scrypt', [password, salt, length])) as Uint8Array;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    },
    warm: () => pool.warm(),
    get threads() {
      return pool.threads;
    },
    close: () => pool.close(),
  };
}
