/*
 * Describes the login answer: tokens and a nested user record, together under `data` of the common
 * envelope.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';
import { ZVUserInfo } from './ZVUserInfo';

export class ZVUserLoginInfo {
  token?: string;
  chainToken?: string;
  /**
   * Entries can be null, so a reader must check each one and not just the list.
   */
  tokenList?: (string | null)[];
  user?: ZVUserInfo;
  static readonly fields: readonly FieldSpec[] = [
    field('token', 'text'),
    field('chainToken', 'text'),
    field('tokenList', 'textList'),
    field('user', { record: () => ZVUserInfo }),
  ];
}

export class ZVUserLoginDTO extends ZVHttpBaseDTO {
  data?: ZVUserLoginInfo;
  static override readonly fields = envelopeFields({ record: () => ZVUserLoginInfo });
}
