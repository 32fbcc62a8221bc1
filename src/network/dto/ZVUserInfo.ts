/*
 * Describes a user record through optional properties and one table of field names and kinds. The
 * table is written as plain pairs and turned into field specs once, when the class is evaluated.
 * Only `id` has the kind `longInt`, in line with its number or bigint type.
 */
import { field, type FieldSpec } from './mapping';

export class ZVUserInfo {
  /** Back ends issue 18- and 19-digit ids: a bigint when a number cannot hold it exactly. */
  id?: number | bigint;
  userName?: string;
  password?: string;
  fullName?: string;
  avatar?: string;
  email?: string;
  phone?: string;
  workNum?: string;
  userStatus?: number;
  sourcePlatform?: number;
  platformId?: string;
  creditCode?: string;
  businessScope?: string;
  registStreet?: string;
  mainControlDept?: string;
  vendorClass?: string;
  companyCode?: string;
  companyName?: string;
  deptId?: string;
  deptName?: string;
  fullPath?: string;
  roleNames?: string;
  /**
   * This and `oaDataConfigDtos` are declared as text, not as lists of records.
   */
  oaMenuDtos?: string;
  oaDataConfigDtos?: string;
  createTime?: string;

  /**
   * `as const` keeps the pairs as tuples of literals, so `field` receives a kind such as `'text'`
   * and not a plain string.
   */
  static readonly fields: readonly FieldSpec[] = (
    [
      ['id', 'longInt'],
      ['userName', 'text'],
      ['password', 'text'],
      ['fullName', 'text'],
      ['avatar', 'text'],
      ['email', 'text'],
      ['phone', 'text'],
      ['workNum', 'text'],
      ['userStatus', 'int'],
      ['sourcePlatform', 'int'],
      ['platformId', 'text'],
      ['creditCode', 'text'],
      ['businessScope', 'text'],
      ['registStreet', 'text'],
      ['mainControlDept', 'text'],
      ['vendorClass', 'text'],
      ['companyCode', 'text'],
      ['companyName', 'text'],
      ['deptId', 'text'],
      ['deptName', 'text'],
      ['fullPath', 'text'],
      ['roleNames', 'text'],
      ['oaMenuDtos', 'text'],
      ['oaDataConfigDtos', 'text'],
      ['createTime', 'text'],
    ] as const
  ).map(([name, type]) => field(name, type));
}
