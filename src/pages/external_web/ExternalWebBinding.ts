import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { ExternalWebController } from './ExternalWebController';

let nextTag = 1;

/**
 * Registers the controller lazily; it is made when the page is built, with the route's arguments. Each
 * route has its own tag, so two outside-link pages open at once never share a controller.
 */
export class ExternalWebBinding implements Binding {
  readonly tag = `externalWeb#${nextTag++}`;

  constructor(private readonly routeArguments?: RouteArguments) {}

  dependencies(): void {
    const args = this.routeArguments;
    registry.lazyPut(ExternalWebController, () => new ExternalWebController(args), this.tag);
  }
}
