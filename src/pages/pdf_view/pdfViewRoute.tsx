import type { PageEntry } from '../../router/routeTable';
import { registry } from '../../toolkit/app';
import type { RouteSettings } from '../../toolkit/routes';
import { PdfViewBinding } from './PdfViewBinding';
import { PdfViewController } from './PdfViewController';
import { PdfViewPage } from './PdfViewPage';

/** "/pdfView" with the argument "path": a new controller per visit, looked up while the route is built. */
export const pdfViewPageEntry = (settings: RouteSettings): PageEntry => {
  const binding = new PdfViewBinding(settings.arguments);
  return {
    binding,
    build: () => <PdfViewPage controller={registry.find(PdfViewController, binding.tag)} />,
  };
};
