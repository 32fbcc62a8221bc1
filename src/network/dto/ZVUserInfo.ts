import { field, type FieldSpec } from './mapping';

export class ZVUserInfo {
  id?: number;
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
  oaMenuDtos?: string;
  oaDataConfigDtos?: string;
  createTime?: string;

  static readonly fields: readonly FieldSpec[] = (
    [
      ['id', 'int'],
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
