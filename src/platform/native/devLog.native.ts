import type { DevLog } from '../devLog';

/** The developer console in debug builds; release builds log nothing. */
export class NativeDevLog implements DevLog {
  constructor(
    private readonly enabled: boolean,
    private readonly sink: (line: string) => void = (line) => console.log(line),
  ) {}

  log(name: string, line: string): void {
    if (this.enabled) this.sink(`[${name}] ${line}`);
  }
}
