import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { PdfViewController } from './PdfViewController';

export class PdfViewBinding implements Binding {
  constructor(private readonly routeArguments: RouteArguments | undefined) {}

  dependencies(): void {
    registry.lazyPut(PdfViewController, () => new PdfViewController(this.routeArguments));
  }
}
