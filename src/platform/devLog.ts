/** The platform's developer log; release builds discard it. */
export interface DevLog {
  log(name: string, line: string): void;
}
