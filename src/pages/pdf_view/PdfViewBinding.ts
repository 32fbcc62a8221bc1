import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { PdfViewController } from './PdfViewController';

let nextTag = 1;

/** Each route its own tag: two of these screens open at once never share a controller. */
export class PdfViewBinding implements Binding {
  readonly tag = `pdfView#${nextTag++}`;

  constructor(private readonly routeArguments: RouteArguments | undefined) {}

  dependencies(): void {
    registry.lazyPut(PdfViewController, () => new PdfViewController(this.routeArguments), this.tag);
  }
}
