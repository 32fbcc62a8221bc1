/*
 * Registers a factory for the launch controller, so it is built when first looked up.
 */
import { registry } from '../../toolkit/app';
import type { Binding } from '../../toolkit/routes';
import { LaunchController } from './LaunchController';

export class LaunchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LaunchController, () => new LaunchController());
  }
}
