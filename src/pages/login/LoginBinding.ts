/*
 * Registers a factory for the login controller, so it is built when first looked up.
 */
import { registry } from '../../toolkit/app';
import type { Binding } from '../../toolkit/routes';
import { LoginController } from './LoginController';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
