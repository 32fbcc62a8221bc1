/*
 * Describes the privacy policy answer and the consent record made from the same class. `toJson`
 * and `fromJson` form a round trip: an absent value is written as null and comes back as
 * undefined.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec, type JsonMap } from './mapping';

export class ZVPrivacyInfo {
  version?: number;
  versionTime?: string;
  url?: string;
  static readonly fields: readonly FieldSpec[] = [
    field('version', 'int'),
    field('versionTime', 'text'),
    field('url', 'text'),
  ];

  /** The stored consent record: exactly these three keys, in this order. */
  toJson(): { version: number | null; versionTime: string | null; url: string | null } {
    return { version: this.version ?? null, versionTime: this.versionTime ?? null, url: this.url ?? null };
  }

  static fromJson(map: JsonMap): ZVPrivacyInfo {
    const info = new ZVPrivacyInfo();
    const { version, versionTime, url } = map;
    // A value of the wrong type is dropped, not converted: 3 is kept, while 3.5 and "3" both give
    // undefined.
    info.version = typeof version === 'number' && Number.isInteger(version) ? version : undefined;
    info.versionTime = typeof versionTime === 'string' ? versionTime : undefined;
    info.url = typeof url === 'string' ? url : undefined;
    return info;
  }
}

export class ZVPrivacyDTO extends ZVHttpBaseDTO {
  data?: ZVPrivacyInfo;
  static override readonly fields = envelopeFields({ record: () => ZVPrivacyInfo });
}
