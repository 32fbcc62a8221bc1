/*
 * Describes the answer that carries an upload signature: a record of optional values with a
 * matching field list, placed under `data` of the common envelope.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';

/** An OSS PostObject signature issued by the back end. */
export class ZVOSSSignInfo {
  OSSAccessKeyId?: string;
  policy?: string;
  Signature?: string;
  dir?: string;
  host?: string;
  expire?: string;
  success_action_status?: number;
  static readonly fields: readonly FieldSpec[] = [
    field('OSSAccessKeyId', 'text'),
    field('policy', 'text'),
    field('Signature', 'text'),
    field('dir', 'text'),
    field('host', 'text'),
    field('expire', 'text'),
    field('success_action_status', 'int'),
  ];
}

export class ZVOSSSignDTO extends ZVHttpBaseDTO {
  data?: ZVOSSSignInfo;
  /**
   * The arrow function delays the lookup of the record class until the field type is used.
   */
  static override readonly fields = envelopeFields({ record: () => ZVOSSSignInfo });
}
