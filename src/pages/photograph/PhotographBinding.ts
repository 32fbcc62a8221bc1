import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { PhotographController } from './PhotographController';

export class PhotographBinding implements Binding {
  constructor(private readonly routeArguments: RouteArguments | undefined) {}

  dependencies(): void {
    registry.lazyPut(PhotographController, () => new PhotographController(this.routeArguments));
  }
}
