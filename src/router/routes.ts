// Every screen of the app joins the route table here, with its binding.
import { launchPageEntry } from '../pages/launch/launchRoute';
import { loginPageEntry } from '../pages/login/loginRoute';
import { pdfViewPageEntry } from '../pages/pdf_view/pdfViewRoute';
import { registerWebContainer } from '../base_webview/registerWebContainer';
import { routeTable } from './routeTable';

export function registerRoutes(): void {
  routeTable['/'] = launchPageEntry;
  routeTable['/loginPage'] = loginPageEntry;
  routeTable['/pdfView'] = pdfViewPageEntry;
  registerWebContainer();
}
