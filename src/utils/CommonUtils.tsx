import { ZVPrivacyDTO, ZVPrivacyInfo } from '../network/dto/ZVPrivacyDTO';
import { ZVNetworkClient } from '../network/ZVNetworkClient';
import { platform } from '../platform/platform';
import { ZVAppRouter } from '../router/ZVAppRouter';
import { navigator } from '../toolkit/app';
import { Observable } from '../toolkit/observable';
import { PopupRoute } from '../toolkit/routes';
import { PrivacySheet, type DocumentTitle, type SheetText } from './PrivacySheet';

export const PRIVACY_VERSION_PATH = '/zavora-chain-api/oaOauthUser/getAppPrivacyVersion';
export const FIRST_RUN_KEY = 'isShowSecret';
export const PRIVACY_INFO_KEY = 'privacyInfo';

const AGREEMENT_LINK: SheetText = { text: '《用户服务协议》', link: '用户服务协议' };
const PRIVACY_LINK: SheetText = { text: '《隐私政策》', link: '隐私政策' };

/** The document line under the sheet's title; both sheets show it. */
export const DOCUMENT_LINE: readonly SheetText[] = [AGREEMENT_LINK, { text: '和' }, PRIVACY_LINK];

export const FIRST_RUN_TEXT: readonly SheetText[] = [
  { text: '欢迎使用远帆伙伴!\n我们将通过' },
  AGREEMENT_LINK,
  { text: '和' },
  PRIVACY_LINK,
  {
    text:
      '帮助您了解我们所提供的服务以及我们收集和处理您个人信息的情况，并告知您所享有的相关权利。\n' +
      '为向您提供更加安全、便捷、个性化的服务,我们会在系您使用相关功能时申请有关设备权限如相机、相册等，' +
      '您可随时通过“设置-系统权限设置”查阅并选择是否授权我们收集',
  },
];

export const NEW_VERSION_TEXT: readonly SheetText[] = [
  { text: '欢迎使用远帆伙伴!\n感谢您使用远帆伙伴产品与服务。根据最新法律法规及监管政策要求，我们更新了' },
  PRIVACY_LINK,
  { text: '，特向您推送本提示。请您仔细阅读并充分理解相关条款。' },
];

/** Opens a document on the outside-link page, above whatever is shown (a sheet included). */
export function openDocument(title: DocumentTitle): void {
  void navigator.pushNamed('/externalWeb', { title });
}

/** Consent to the service agreement and the privacy policy, and the agreement flag of the sign-in screen. */
export class CommonUtils {
  /** The agreement box is ticked; lives for the process and is never stored. */
  static readonly isProtocolAgree = new Observable<boolean>(false);

  /** Runs each time a sign-in screen opens. */
  static checkPrivacy(): void {
    if (!CommonUtils.checkFirst()) void CommonUtils._getPrivacyInfo();
  }

  /** Shows the first-run sheet while the first-run marker is not set; true when it did. */
  static checkFirst(): boolean {
    if (platform().preferences.getBool(FIRST_RUN_KEY) === true) return false;
    CommonUtils._showFirstSecret();
    return true;
  }

  /** An answer that is not JSON counts as no answer: no sheet, nothing stored. */
  static async _getPrivacyInfo(): Promise<void> {
    let answer: ZVPrivacyDTO | undefined;
    try {
      answer = await ZVNetworkClient.defaultClient.get(ZVPrivacyDTO, PRIVACY_VERSION_PATH);
    } catch (error) {
      platform().devLog.log('ZVPrivacy', `privacy version unreadable: ${String(error)}`);
      return;
    }
    if (answer?.error === true || !answer?.data) return;
    const server = answer.data;
    const stored = platform().preferences.getString(PRIVACY_INFO_KEY) ?? '';
    if (stored === '') {
      CommonUtils._putPrivacyInfo(server);
      return;
    }
    let accepted: ZVPrivacyInfo;
    try {
      const decoded: unknown = JSON.parse(stored);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      accepted = ZVPrivacyInfo.fromJson(decoded as Record<string, unknown>);
    } catch {
      // an unreadable record is left as it is; no sheet
      return;
    }
    if (accepted.version === undefined || server.version === undefined) return;
    if (accepted.version < server.version) CommonUtils._showNextSecret(server);
  }

  static _putPrivacyInfo(info: ZVPrivacyInfo): void {
    void platform().preferences.setString(PRIVACY_INFO_KEY, JSON.stringify(info.toJson()));
  }

  static _showFirstSecret(): void {
    void CommonUtils._showPrivacyDialog(
      FIRST_RUN_TEXT,
      () => {
        CommonUtils.isProtocolAgree.value = false;
        CommonUtils._closeSheet(false);
      },
      () => {
        void platform().preferences.setBool(FIRST_RUN_KEY, true);
        CommonUtils.isProtocolAgree.value = true;
        CommonUtils._closeSheet(true);
      },
    );
  }

  static _showNextSecret(info: ZVPrivacyInfo): void {
    void CommonUtils._showPrivacyDialog(
      NEW_VERSION_TEXT,
      // Clears the stored session only; with the sign-in screen on top nothing moves and the sheet stays.
      () => void ZVAppRouter.toLoginPage(),
      () => {
        CommonUtils._putPrivacyInfo(info);
        CommonUtils._closeSheet(true);
      },
    );
  }

  /** The consent sheet now shown, closed by its own buttons. */
  static _sheet: PopupRoute | undefined;

  /** Builds and shows a consent sheet; answers true only when it was closed by agreeing. */
  static async _showPrivacyDialog(
    content: readonly SheetText[],
    onRefuse: () => void,
    onAgree: () => void,
    title: readonly SheetText[] = DOCUMENT_LINE,
  ): Promise<boolean> {
    const route = new PopupRoute(
      () => (
        <PrivacySheet
          content={content}
          title={title}
          onRefuse={onRefuse}
          onAgree={onAgree}
          onOpen={openDocument}
        />
      ),
      {
        kind: 'sheet',
        barrierColor: 0x8a000000,
        barrierDismissible: false,
        enableDrag: false,
        scrollControlled: true,
        systemBackCloses: true,
        enterMs: 250,
        exitMs: 200,
      },
    );
    CommonUtils._sheet = route;
    const result = await navigator.push<boolean>(route);
    if (CommonUtils._sheet === route) CommonUtils._sheet = undefined;
    return result === true;
  }

  private static _closeSheet(result: boolean): void {
    const route = CommonUtils._sheet;
    if (route) navigator.removeRoute(route, result);
  }
}
