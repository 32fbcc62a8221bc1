import { ZVUtil, type LoadingHandle } from '../../common/ZVUtil';
import { ZVUserManager } from '../../manager/ZVUserManager';
import { ZVHttpBaseDTO } from '../../network/dto/ZVBaseDTO';
import { ZVPublicKeyDTO } from '../../network/dto/ZVPublicKeyDTO';
import { ZVUserLoginDTO } from '../../network/dto/ZVUserLoginDTO';
import { ZVApiDefine } from '../../network/ZVApiDefine';
import { ZVNetworkClient } from '../../network/ZVNetworkClient';
import { platform } from '../../platform/platform';
import { Controller } from '../../toolkit/controller';
import { Timer } from '../../toolkit/timers';
import { CommonUtils, FIRST_RUN_KEY } from '../../utils/CommonUtils';
import { FocusNode } from './FocusNode';
import { TapRecognizer } from './TapRecognizer';
import { TextEditingController } from './TextEditingController';

export const PUBLIC_KEY_PATH = '/zavora-chain-api/SM2/getPublicKey';
export const LOGIN_SRM_PATH = '/zavora-chain-api/oaOauthUser/v1/loginSrm';
export const LOGIN_SMS_PATH = '/zavora-chain-api/oaOauthUser/v1/sms';
export const SEND_SMS_CODE_PATH = '/zavora-chain-api/oaOauthUser/v1/sendSmsCode';

export const SEND_CODE_TEXT = '发送验证码';
export const RESEND_CODE_TEXT = '重新发送验证码';
export const NO_ERROR_MESSAGE = '未返回错误信息';
export const EMPTY_LOGIN_MESSAGE = '登录信息为空';
export const INVALID_PHONE_MESSAGE = '请输入正确的手机号';
/** Shown when the server's key is still missing or unreadable after fetching it once more. */
export const KEY_UNAVAILABLE_MESSAGE = '加密公钥获取失败，请稍后重试';
/** Shown when a step fails that no answer foresees (a store that cannot write, say). */
export const LOGIN_FAILED_MESSAGE = '登录失败，请稍后重试';
export const SMS_FAILED_MESSAGE = '验证码发送失败，请稍后重试';

/** State and logic of the sign-in screen: two tabs, SM2-encrypted sign-in, SMS code with countdown. */
export class LoginController extends Controller {
  userProtocolRecognizer!: TapRecognizer;
  privacyProtocolRecognizer!: TapRecognizer;
  accountEditController!: TextEditingController;
  pwdEditController!: TextEditingController;
  phoneEditController!: TextEditingController;
  codeEditController!: TextEditingController;
  pwdFocus!: FocusNode;
  accountFocus!: FocusNode;
  codeFocus!: FocusNode;
  phoneFocus!: FocusNode;
  canLogin = false;
  showPassword = false;
  smsButtonText = SEND_CODE_TEXT;
  isCounting = false;
  countTimer: Timer | undefined;
  countSeconds = 0;
  selectTab = 1;
  pubKey = '';
  /** The loading overlay this controller shows, until it is closed. */
  private loading: LoadingHandle | undefined;

  override onInit(): void {
    this.userProtocolRecognizer = new TapRecognizer();
    this.privacyProtocolRecognizer = new TapRecognizer();
    this.accountEditController = new TextEditingController();
    this.pwdEditController = new TextEditingController();
    this.phoneEditController = new TextEditingController();
    this.codeEditController = new TextEditingController();
    this.pwdFocus = new FocusNode();
    this.accountFocus = new FocusNode();
    this.codeFocus = new FocusNode();
    this.phoneFocus = new FocusNode();

    this.accountEditController.addListener(() => {
      this.accountCheck();
      if (this.accountEditController.text.length === 11) ZVApiDefine.setHost();
      this.update(['loginCheck', 'account']);
    });
    this.pwdEditController.addListener(() => {
      this.accountCheck();
      this.update(['loginCheck']);
    });
    this.phoneEditController.addListener(() => {
      this.phoneCheck();
      if (this.phoneEditController.text.length === 11) ZVApiDefine.setHost();
      this.update(['loginCheck', 'phone']);
    });
    this.codeEditController.addListener(() => {
      this.phoneCheck();
      this.update(['loginCheck']);
    });

    // Right after the screen has started, not inside its start.
    Timer.oneShot(0, () => CommonUtils.checkPrivacy());
    void this.getPublicKey();
  }

  /** An answer that is not JSON (or a 401 without body) leaves the key as it was. */
  async getPublicKey(): Promise<void> {
    let answer: ZVPublicKeyDTO | undefined;
    try {
      answer = await ZVNetworkClient.defaultClient.get(ZVPublicKeyDTO, PUBLIC_KEY_PATH);
    } catch (error) {
      platform().devLog.log('ZVLogin', `public key unreadable: ${String(error)}`);
      return;
    }
    if (answer && answer.error !== true && answer.data) this.pubKey = answer.data.publicKey ?? '';
  }

  private showLoading(): void {
    this.loading = ZVUtil.showLoading();
  }

  /** Closes this controller's overlay once; a popup that arrived above it stays. */
  private closeLoading(): void {
    this.loading?.close();
    this.loading = undefined;
  }

  accountCheck(): void {
    this.canLogin = this.accountEditController.text.length > 0 && this.pwdEditController.text.length > 0;
  }

  phoneCheck(): void {
    this.canLogin = this.phoneEditController.text.length > 0 && this.codeEditController.text.length > 0;
  }

  changeSelectTab(tab: number): void {
    this.selectTab = tab;
    if (tab === 1) this.accountCheck();
    else if (tab === 2) this.phoneCheck();
    this.update(['tab', 'tabContent', 'loginCheck']);
  }

  changeShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update(['password']);
  }

  checkProtocol(): void {
    CommonUtils.isProtocolAgree.value = !CommonUtils.isProtocolAgree.value;
    this.update(['protocol']);
  }

  /**
   * SM2 encryption with the server's key. A key that is missing or unreadable is fetched once more;
   * when it still cannot be used the answer is undefined and nothing is sent.
   */
  async _encrypt(text: string): Promise<string | undefined> {
    const attempt = async (): Promise<string | undefined> => {
      if (this.pubKey === '') return undefined;
      try {
        return await platform().sm2.encrypt(this.pubKey, text);
      } catch {
        // Sm2KeyError: the text is not a point of the curve
        return undefined;
      }
    };
    const first = await attempt();
    if (first !== undefined) return first;
    await this.getPublicKey();
    return attempt();
  }

  sendSmsButtonTaped(): void {
    if (!ZVUtil.isValidPhoneNumber(this.phoneEditController.text)) {
      ZVUtil.showToast(INVALID_PHONE_MESSAGE);
      return;
    }
    if (this.countSeconds >= 1) return;
    void this._sendSmsCode();
  }

  async _sendSmsCode(): Promise<void> {
    this.showLoading();
    let answer: ZVHttpBaseDTO | undefined;
    try {
      const phone = await this._encrypt(this.phoneEditController.text);
      if (phone === undefined) return this._refuseWithoutKey();
      answer = await ZVNetworkClient.defaultClient.post(ZVHttpBaseDTO, SEND_SMS_CODE_PATH, {
        phone,
        clientType: 1,
      });
    } catch (error) {
      return this._failUnexpectedly(error, SMS_FAILED_MESSAGE);
    } finally {
      this.closeLoading();
    }
    if (answer?.error === true) {
      ZVUtil.showToast(answer.errMsg ?? NO_ERROR_MESSAGE);
      return;
    }
    this._countDown();
  }

  _countDown(): void {
    // A new countdown replaces one whose last tick is still to come.
    this.countTimer?.cancel();
    this.countSeconds = 60;
    this.countTimer = Timer.periodic(1000, (timer) => {
      this.smsButtonText = this.countSeconds !== 0 ? `${this.countSeconds}s后重新发送` : RESEND_CODE_TEXT;
      if (this.countSeconds < 1) {
        this.isCounting = false;
        timer.cancel();
      } else {
        this.countSeconds -= 1;
        this.isCounting = true;
      }
      this.update(['count']);
    });
  }

  async loginButtonTaped(): Promise<void> {
    const client = ZVNetworkClient.defaultClient;
    try {
      if (this.selectTab === 1) {
        this.accountFocus.unfocus();
        this.pwdFocus.unfocus();
        this.showLoading();
        const password = await this._encrypt(this.pwdEditController.text);
        if (password === undefined) return this._refuseWithoutKey();
        const answer = await client.post(ZVUserLoginDTO, LOGIN_SRM_PATH, {
          userName: this.accountEditController.text,
          password,
        });
        await this.handleResponse(answer);
      } else {
        this.phoneFocus.unfocus();
        this.codeFocus.unfocus();
        this.showLoading();
        const phone = await this._encrypt(this.phoneEditController.text);
        if (phone === undefined) return this._refuseWithoutKey();
        const answer = await client.post(ZVUserLoginDTO, LOGIN_SMS_PATH, {
          phone,
          clientType: 1,
          phoneCode: this.codeEditController.text,
        });
        await this.handleResponse(answer);
      }
    } catch (error) {
      this._failUnexpectedly(error, LOGIN_FAILED_MESSAGE);
    } finally {
      this.closeLoading();
      await platform().preferences.setBool(FIRST_RUN_KEY, true);
    }
  }

  private _refuseWithoutKey(): void {
    this.closeLoading();
    ZVUtil.showToast(KEY_UNAVAILABLE_MESSAGE);
  }

  /** A fault no answer foresees (a store that cannot write): the overlay goes, the fault is logged. */
  private _failUnexpectedly(error: unknown, message: string): void {
    this.closeLoading();
    platform().devLog.log('ZVLogin', `sign-in step failed: ${String(error)}`);
    ZVUtil.showToast(message);
  }

  async handleResponse(answer: ZVUserLoginDTO | undefined): Promise<void> {
    this.closeLoading();
    if (answer?.error === true) {
      ZVUtil.showToast(answer.errMsg ?? NO_ERROR_MESSAGE);
      return;
    }
    const data = answer?.data;
    // Without a user record the session would be half made (no user id for push, analytics, pages):
    // nothing is stored and the answer counts as empty.
    if (data?.token !== undefined && data.user !== undefined) {
      await ZVUserManager.updateUserToken(data.token);
      await ZVUserManager.updateUserInfo(data.user);
      await ZVUserManager.goRoute();
      return;
    }
    ZVUtil.showToast(answer?.errMsg ?? EMPTY_LOGIN_MESSAGE);
  }

  override onClose(): void {
    this.userProtocolRecognizer?.dispose();
    this.privacyProtocolRecognizer?.dispose();
    for (const focus of [this.pwdFocus, this.accountFocus, this.codeFocus, this.phoneFocus]) focus?.dispose();
    for (const holder of [
      this.accountEditController,
      this.pwdEditController,
      this.phoneEditController,
      this.codeEditController,
    ]) {
      holder?.dispose();
    }
    if (this.countTimer?.isActive) {
      this.isCounting = false;
      this.countTimer.cancel();
    }
  }
}
