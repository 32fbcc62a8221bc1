import type { OsName } from '../platform/deviceInfo';

const SHOWN_AS: Readonly<Record<string, string>> = {
  Recent: '最近',
  Camera: '相机',
  Screenshots: '截屏',
  Weixin: '微信',
  WeiXin: '微信',
  weixin: '微信',
  Browser: '浏览器',
  ScreenRecorder: '录屏',
  alipay: '支付宝',
  Alipay: '支付宝',
  weibo: '微博',
  WeiBo: '微博',
  Sina: '微博',
  sina: '微博',
  download: '下载',
  Download: '下载',
  VideoEditor: '视频编辑器',
  DCIM: '相册',
};

/** An album's name as the picker shows it: Android names get their Chinese form; iOS keeps them. */
export function convertImagePickerPathName(name: string, os: OsName): string {
  if (os !== 'android') return name;
  return Object.prototype.hasOwnProperty.call(SHOWN_AS, name) ? SHOWN_AS[name] : name;
}
