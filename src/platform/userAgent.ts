/** The platform web view's default user-agent text. */
export interface UserAgentProvider {
  /** Reads the default once; later calls of `userAgent` answer it synchronously. */
  init(): Promise<void>;
  readonly userAgent: string;
}
