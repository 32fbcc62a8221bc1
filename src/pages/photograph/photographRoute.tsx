/*
 * Builds the page entry that ties a binding made from the route's arguments to the page showing
 * its controller.
 */
import type { PageEntry } from '../../router/routeTable';
import { registry } from '../../toolkit/app';
import type { RouteSettings } from '../../toolkit/routes';
import { PhotographBinding } from './PhotographBinding';
import { PhotographController } from './PhotographController';
import { PhotographPage } from './PhotographPage';

/** "/photographPage" with "webParams" {station, vin, pointLocation}: a new controller per visit. */
export const photographPageEntry = (settings: RouteSettings): PageEntry => {
  const binding = new PhotographBinding(settings.arguments);
  return {
    binding,
    // Looks the controller up by this binding's tag, so the page gets the one belonging to its own
    // visit.
    build: () => <PhotographPage controller={registry.find(PhotographController, binding.tag)} />,
  };
};
