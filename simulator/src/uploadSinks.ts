import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Where the bytes of one upload go: a temp file written and hashed on a thread of the pool. */
export interface UploadSink {
  /** Queues bytes (copied); false once so many wait for the thread that the sender should pause. */
  write(chunk: Uint8Array): boolean;
  /** Calls back once, when the bytes waiting for the thread have fallen below the mark again. */
  onDrain(callback: () => void): void;
  /** No more bytes: the file is complete once `done` settles. */
  end(): void;
  /** Drops the upload; its file is removed and `done` fails. */
  abort(): void;
  /** The file's MD5 in upper-case hex once it is written; fails when writing failed or on abort. */
  readonly done: Promise<string>;
}

/** Bytes of one upload that may wait for its thread before the sender is asked to pause. */
const HIGH_WATER = 1024 * 1024;
/**
 * Bytes travel to the threads in blocks of this size, which come back to be filled again: fresh
 * buffers for every chunk would pile up outside the threads' heaps until a collection.
 */
const BLOCK = 256 * 1024;
const SPARE_BLOCKS = 32;
const WORKER_FILE = new URL('./uploadSinkWorker.mjs', import.meta.url);

interface Thread {
  worker: Worker;
  sinks: Map<number, SinkState>;
  idleTimer?: ReturnType<typeof setTimeout>;
}

interface SinkState {
  waiting: number;
  drained?: () => void;
  resolve(md5: string): void;
  reject(error: Error): void;
}

interface WorkerAnswer {
  id: number;
  op: 'written' | 'done';
  /** A block handed back, with the count of its bytes that were written. */
  block?: ArrayBuffer;
  length?: number;
  md5?: string;
  error?: string;
}

export const defaultUploadThreads = (): number => Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * Threads that write and hash uploads. A thread starts when an upload finds every running thread
 * busy (up to `size`), and ends after `idleMs` without uploads, so a quiet server holds none. Each
 * upload stays on one thread; its bytes are written in the order they came.
 */
export class UploadSinks {
  private readonly threads: Thread[] = [];
  private readonly spare: ArrayBuffer[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size = defaultUploadThreads(),
    private readonly idleMs = 5000,
  ) {}

  /** Threads running now. */
  get running(): number {
    return this.threads.length;
  }

  open(file: string): UploadSink {
    if (this.closed) throw new Error('the upload threads are closed');
    const thread = this.pick();
    clearTimeout(thread.idleTimer);
    const id = this.nextId++;
    let state!: SinkState;
    const done = new Promise<string>((resolve, reject) => {
      state = { waiting: 0, resolve, reject };
    });
    // A caller that only aborts never reads `done`.
    done.catch(() => undefined);
    thread.sinks.set(id, state);
    thread.worker.postMessage({ op: 'open', id, file });
    let ended = false;
    let block: Uint8Array<ArrayBuffer> | null = null;
    let filled = 0;
    const send = (): void => {
      if (!block || filled === 0) return;
      state.waiting += filled;
      thread.worker.postMessage({ op: 'write', id, block: block.buffer, length: filled }, [block.buffer]);
      block = null;
      filled = 0;
    };
    const finish = (op: 'end' | 'abort'): void => {
      if (ended) return;
      ended = true;
      if (op === 'end') send();
      else if (block) this.keep(block.buffer);
      block = null;
      thread.worker.postMessage({ op, id });
    };
    return {
      done,
      write: (chunk) => {
        if (ended) return true;
        for (let at = 0; at < chunk.byteLength;) {
          block ??= new Uint8Array(this.spare.pop() ?? new ArrayBuffer(BLOCK));
          const n = Math.min(BLOCK - filled, chunk.byteLength - at);
          block.set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === BLOCK) send();
        }
        return state.waiting < HIGH_WATER;
      },
      onDrain(callback) {
        if (state.waiting < HIGH_WATER) callback();
        else state.drained = callback;
      },
      end: () => finish('end'),
      abort: () => finish('abort'),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) {
      clearTimeout(thread.idleTimer);
      this.fail(thread, new Error('the upload threads are closed'));
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private pick(): Thread {
    let best: Thread | undefined;
    for (const thread of this.threads) if (!best || thread.sinks.size < best.sinks.size) best = thread;
    if (best && (best.sinks.size === 0 || this.threads.length >= this.size)) return best;
    return this.spawn();
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_FILE);
    // A thread does not keep the process alive; the server's sockets do while it runs.
    worker.unref();
    const thread: Thread = { worker, sinks: new Map() };
    this.threads.push(thread);
    worker.on('message', (m: WorkerAnswer) => {
      if (m.block) this.keep(m.block);
      const state = thread.sinks.get(m.id);
      if (!state) return;
      if (m.op === 'written') {
        state.waiting -= m.length ?? 0;
        if (state.drained && state.waiting < HIGH_WATER) {
          const drained = state.drained;
          state.drained = undefined;
          drained();
        }
        return;
      }
      thread.sinks.delete(m.id);
      if (m.error !== undefined) state.reject(new Error(m.error));
      else state.resolve(m.md5 ?? '');
      if (thread.sinks.size === 0) this.idleLater(thread);
    });
    const lost = (error: Error): void => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      clearTimeout(thread.idleTimer);
      this.fail(thread, error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`an upload thread ended (${code})`)));
    return thread;
  }

  private keep(block: ArrayBuffer): void {
    if (this.spare.length < SPARE_BLOCKS && block.byteLength === BLOCK) this.spare.push(block);
  }

  private idleLater(thread: Thread): void {
    clearTimeout(thread.idleTimer);
    thread.idleTimer = setTimeout(() => {
      if (thread.sinks.size > 0) return;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idleTimer.unref();
  }

  private fail(thread: Thread, error: Error): void {
    for (const state of thread.sinks.values()) state.reject(error);
    thread.sinks.clear();
  }
}
