// Registration of every record type with the JSON mapping; nothing can be mapped before it runs.
import { registerEnum, registerRecordType, type RecordType } from './network/dto/mapping';
import { ZVBaseDTO, ZVHttpBaseDTO } from './network/dto/ZVBaseDTO';
import { ZVOnChannelDataDTO, ZVOnChannelRouteDTO } from './network/dto/ZVOnChannelDataDTO';
import { ZVOSSSignDTO, ZVOSSSignInfo } from './network/dto/ZVOSSSignDTO';
import {
  ZVPhotoDetailDto,
  ZVPhotoPointDTO,
  ZVPhotoPointInfo,
  ZVPointDetailInfo,
} from './network/dto/ZVPhotoPointDTO';
import { ZVPrivacyDTO, ZVPrivacyInfo } from './network/dto/ZVPrivacyDTO';
import { ZVPublicKeyDTO, ZVPublicKeyInfoDTO } from './network/dto/ZVPublicKeyDTO';
import { REQUEST_BODY_TYPES } from './network/dto/ZVRequestBodyType';
import { ZVUpdateDateDTO, ZVUpdateDTO } from './network/dto/ZVUpdateDTO';
import { ZVUserInfo } from './network/dto/ZVUserInfo';
import { ZVUserLoginDTO, ZVUserLoginInfo } from './network/dto/ZVUserLoginDTO';
import {
  ZVWebCacheConfigDTO,
  ZVWebCacheConfigInfo,
  ZVWebCacheConfigListDTO,
} from './network/dto/ZVWebCacheConfigDTO';

/**
 * A class must stand in this list to be registered by the function below; importing it is not
 * enough. The types used inside another record have entries of their own too. `readonly` makes the
 * compiler refuse changes to the list from other modules.
 */
export const RECORD_TYPES: readonly RecordType[] = [
  ZVBaseDTO,
  ZVHttpBaseDTO,
  ZVUserLoginDTO,
  ZVUserLoginInfo,
  ZVUserInfo,
  ZVPublicKeyDTO,
  ZVPublicKeyInfoDTO,
  ZVPrivacyDTO,
  ZVPrivacyInfo,
  ZVOSSSignDTO,
  ZVOSSSignInfo,
  ZVPhotoPointDTO,
  ZVPhotoPointInfo,
  ZVPointDetailInfo,
  ZVPhotoDetailDto,
  ZVUpdateDTO,
  ZVUpdateDateDTO,
  ZVWebCacheConfigDTO,
  ZVWebCacheConfigListDTO,
  ZVWebCacheConfigInfo,
  ZVOnChannelDataDTO,
  ZVOnChannelRouteDTO,
];

/**
 * Has to run before the first record is read or written through the mapping.
 */
export function registerAllRecords(): void {
  // Registers the classes one by one, in the order of the list.
  for (const type of RECORD_TYPES) registerRecordType(type);
  // The enum is not a class in the list, so it is registered separately, with its name given as
  // text next to its values.
  registerEnum('ZVRequestBodyType', REQUEST_BODY_TYPES);
}
