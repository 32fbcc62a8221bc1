import { ZVBaseDTO } from './ZVBaseDTO';
import { field, type FieldSpec, type JsonMap } from './mapping';

/** A command message of a page: `method` 0 is a request, anything else a notification. */
export class ZVOnChannelDataDTO extends ZVBaseDTO {
  method?: number;
  type?: number;
  data?: JsonMap;
  static override readonly fields: readonly FieldSpec[] = [
    field('method', 'int'),
    field('type', 'int'),
    field('data', 'map'),
  ];
}

/** A route request of a page. */
export class ZVOnChannelRouteDTO extends ZVBaseDTO {
  path?: string;
  param?: JsonMap;
  static override readonly fields: readonly FieldSpec[] = [field('path', 'text'), field('param', 'map')];
}
