import { Navigator } from './navigator';
import { Overlays } from './overlays';
import { ControllerRegistry } from './registry';

/** The process-wide route stack, controller registry and overlays. */
export let registry = new ControllerRegistry();
export let navigator = new Navigator(registry);
export let overlays = new Overlays(navigator);

/** Fresh toolkit state; for tests only. */
export function resetToolkitForTests(): void {
  registry = new ControllerRegistry();
  navigator = new Navigator(registry);
  overlays = new Overlays(navigator);
}
