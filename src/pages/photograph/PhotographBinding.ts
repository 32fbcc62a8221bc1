import { registry } from '../../toolkit/app';
import type { Binding, RouteArguments } from '../../toolkit/routes';
import { PhotographController } from './PhotographController';

let nextTag = 1;

/** Each route its own tag: two of these screens open at once never share a controller. */
export class PhotographBinding implements Binding {
  readonly tag = `photograph#${nextTag++}`;

  constructor(private readonly routeArguments: RouteArguments | undefined) {}

  dependencies(): void {
    registry.lazyPut(PhotographController, () => new PhotographController(this.routeArguments), this.tag);
  }
}
