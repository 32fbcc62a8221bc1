import type { PageEntry } from '../../router/routeTable';
import { registry } from '../../toolkit/app';
import { LaunchBinding } from './LaunchBinding';
import { LaunchController } from './LaunchController';
import { LaunchPage } from './LaunchPage';

/** "/": the launch screen; its controller belongs to the route. */
export const launchPageEntry = (): PageEntry => ({
  binding: new LaunchBinding(),
  build: () => <LaunchPage controller={registry.find(LaunchController)} />,
});
