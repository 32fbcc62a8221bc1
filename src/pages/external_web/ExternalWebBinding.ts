import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { ExternalWebController } from './ExternalWebController';

/** Registers the controller lazily; it is made when the page is built, with the route's arguments. */
export class ExternalWebBinding implements Binding {
  constructor(private readonly routeArguments?: RouteArguments) {}

  dependencies(): void {
    const args = this.routeArguments;
    registry.lazyPut(ExternalWebController, () => new ExternalWebController(args));
  }
}
