import type { PageEntry } from '../../router/routeTable';
import { registry } from '../../toolkit/app';
import { LoginBinding } from './LoginBinding';
import { LoginController } from './LoginController';
import { LoginPage } from './LoginPage';

/** "/loginPage": a new controller per visit, looked up while the route is built. */
export const loginPageEntry = (): PageEntry => ({
  binding: new LoginBinding(),
  build: () => <LoginPage controller={registry.find(LoginController)} />,
});
