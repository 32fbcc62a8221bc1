/*
 * Describes the answer that carries a public key as text under `data`, beside the envelope's
 * `error` and `errMsg`.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';

export class ZVPublicKeyInfoDTO {
  publicKey?: string;
  static readonly fields: readonly FieldSpec[] = [field('publicKey', 'text')];
}

export class ZVPublicKeyDTO extends ZVHttpBaseDTO {
  data?: ZVPublicKeyInfoDTO;
  static override readonly fields = envelopeFields({ record: () => ZVPublicKeyInfoDTO });
}
