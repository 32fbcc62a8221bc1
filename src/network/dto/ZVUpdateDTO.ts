/*
 * Describes the answer about an available app version, a single record under `data` of the common
 * envelope. Its properties are all optional, and `forceUpdate` is a number, not a boolean.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';

/** One available app version. */
export class ZVUpdateDateDTO {
  id?: number;
  appType?: number;
  upgradeDesc?: string;
  appVersion?: string;
  forceUpdate?: number;
  downloadUrl?: string;
  static readonly fields: readonly FieldSpec[] = [
    field('id', 'int'),
    field('appType', 'int'),
    field('upgradeDesc', 'text'),
    field('appVersion', 'text'),
    field('forceUpdate', 'int'),
    field('downloadUrl', 'text'),
  ];
}

export class ZVUpdateDTO extends ZVHttpBaseDTO {
  data?: ZVUpdateDateDTO;
  static override readonly fields = envelopeFields({ record: () => ZVUpdateDateDTO });
}
