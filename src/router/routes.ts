// Every screen of the app joins the route table here, with its binding.
import { registerWebContainer } from '../base_webview/registerWebContainer';
import { routeTable } from './routeTable';

export function registerRoutes(): void {
  void routeTable;
  registerWebContainer();
}
