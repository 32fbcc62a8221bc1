/** What the app does with one embedded web view once it has been created. */
export interface WebViewController {
  /** Runs a script and answers its result as the platform reports it (JSON text on Android). */
  evaluateJavascript(script: string): Promise<unknown>;
  /** Runs a script without waiting for it. */
  runJavascript(script: string): void;
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface CookieStore {
  /** Clears every cookie of every web view; answers whether there were any. */
  clearAll(): Promise<boolean>;
}
