/**
 * Log lines written together once per turn of the event loop: a write per request line costs a
 * request a system call on the hot path (terminals and pipes are written synchronously).
 */
export interface LineLog {
  (line: string): void;
  flush(): void;
}

export function lineLog(write: (text: string) => void): LineLog {
  let pending: string[] = [];
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = `${pending.join('\n')}\n`;
    pending = [];
    write(text);
  };
  const log = ((line: string) => {
    pending.push(line);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  }) as LineLog;
  log.flush = flush;
  return log;
}
