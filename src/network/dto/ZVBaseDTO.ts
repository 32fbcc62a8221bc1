import { field, type FieldSpec } from './mapping';

export class ZVBaseDTO {
  static readonly fields: readonly FieldSpec[] = [];
}

/** The envelope of every back-end answer; `error` true is a failure with `errMsg` for the user. */
export class ZVHttpBaseDTO extends ZVBaseDTO {
  error?: boolean;
  errMsg?: string;
  static override readonly fields: readonly FieldSpec[] = [field('error', 'bool'), field('errMsg', 'text')];

  static failure(errMsg: string): ZVHttpBaseDTO {
    return Object.assign(new ZVHttpBaseDTO(), { error: true, errMsg });
  }
}

/** Fields of an envelope with one `data` field of the given type. */
export const envelopeFields = (data: FieldSpec['type']): readonly FieldSpec[] => [
  ...ZVHttpBaseDTO.fields,
  field('data', data),
];
