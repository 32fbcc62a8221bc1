/*
 * Describes the answers about vehicle check points, either a list grouped under one station,
 * vehicle and model, or a single point. The record classes pair optional properties with field
 * entries that give name and kind, and the two envelope classes put a record under `data`. Both
 * answers share the same point record, so a change to it affects the list and the single point
 * alike.
 */
import { ZVHttpBaseDTO, envelopeFields } from './ZVBaseDTO';
import { field, type FieldSpec } from './mapping';

/** One check point of a vehicle. */
export class ZVPointDetailInfo {
  id?: number;
  pointManagementId?: number;
  workshop?: string;
  station?: string;
  pointLocation?: string;
  pointLocationEn?: string;
  picture?: string;
  result?: number;
  resultDesc?: string;
  nokCount?: number;
  vin?: string;
  model?: string;
  photographName?: string;
  photographNum?: string;
  photographTime?: string;
  isRework?: number;
  isReworkDesc?: string;
  auditTime?: string;
  auditor?: number;
  auditorDesc?: string;
  /**
   * The types do not tie this list to the properties above, so a property that is added or renamed
   * must be changed in both places.
   */
  static readonly fields: readonly FieldSpec[] = [
    field('id', 'int'),
    field('pointManagementId', 'int'),
    field('workshop', 'text'),
    field('station', 'text'),
    field('pointLocation', 'text'),
    field('pointLocationEn', 'text'),
    field('picture', 'text'),
    field('result', 'int'),
    field('resultDesc', 'text'),
    field('nokCount', 'int'),
    field('vin', 'text'),
    field('model', 'text'),
    field('photographName', 'text'),
    field('photographNum', 'text'),
    field('photographTime', 'text'),
    field('isRework', 'int'),
    field('isReworkDesc', 'text'),
    field('auditTime', 'text'),
    field('auditor', 'int'),
    field('auditorDesc', 'text'),
  ];
}

export class ZVPhotoPointInfo {
  station?: string;
  vin?: string;
  model?: string;
  /**
   * Single elements can be undefined as well as the whole list, so check each one before reading
   * it.
   */
  pointLocations?: (ZVPointDetailInfo | undefined)[];
  static readonly fields: readonly FieldSpec[] = [
    field('station', 'text'),
    field('vin', 'text'),
    field('model', 'text'),
    field('pointLocations', { listOf: () => ZVPointDetailInfo }),
  ];
}

export class ZVPhotoPointDTO extends ZVHttpBaseDTO {
  data?: ZVPhotoPointInfo;
  static override readonly fields = envelopeFields({ record: () => ZVPhotoPointInfo });
}

export class ZVPhotoDetailDto extends ZVHttpBaseDTO {
  data?: ZVPointDetailInfo;
  static override readonly fields = envelopeFields({ record: () => ZVPointDetailInfo });
}
