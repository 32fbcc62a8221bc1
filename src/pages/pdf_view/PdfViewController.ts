/*
 * Takes the file path from the route arguments on init, then records the first render and the
 * latest error and redraws the `ready` listeners.
 */
import { Controller } from '../../toolkit/controller';
import type { RouteArguments } from '../../toolkit/routes';

/** The PDF preview: which file, whether it has been drawn, and the last error. */
export class PdfViewController extends Controller {
  path: string | undefined;
  isReady = false;
  errorText = '';

  constructor(private readonly routeArguments: RouteArguments | undefined) {
    super();
  }

  override onInit(): void {
    const path = this.routeArguments?.path;
    // Checked at run time: a value such as 7 counts as no path.
    this.path = typeof path === 'string' ? path : undefined;
  }

  changeReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.update(['ready']);
  }

  /**
   * The text stays until another error replaces it; `changeReady` does not clear it.
   */
  setError(text: string): void {
    this.errorText = text;
    this.update(['ready']);
  }

  onPageError(page: number, text: string): void {
    this.setError(`${page}: ${text}`);
  }
}
