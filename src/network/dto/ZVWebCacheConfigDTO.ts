import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';

/** One offline H5 package description. */
export class ZVWebCacheConfigInfo {
  id?: number;
  systemCode?: string;
  enableCache?: boolean;
  version?: string;
  url?: string;
  updateTimestamp?: number;
  static readonly fields: readonly FieldSpec[] = [
    field('id', 'int'),
    field('systemCode', 'text'),
    field('enableCache', 'bool'),
    field('version', 'text'),
    field('url', 'text'),
    field('updateTimestamp', 'int'),
  ];
}

/** The content of a version file: one package description under the envelope. */
export class ZVWebCacheConfigDTO extends ZVHttpBaseDTO {
  data?: ZVWebCacheConfigInfo;
  static override readonly fields = envelopeFields({ record: () => ZVWebCacheConfigInfo });
}

/** All package descriptions; each element is read later as a `ZVWebCacheConfigInfo`. */
export class ZVWebCacheConfigListDTO extends ZVHttpBaseDTO {
  data?: unknown[];
  static override readonly fields = envelopeFields('list');
}
