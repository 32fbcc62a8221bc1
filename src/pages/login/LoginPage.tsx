import { useEffect, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '../../toolkit/react/Text';
import accountIcon from '../../../assets/icon/login_icon_account.png';
import bgAccount from '../../../assets/icon/login_bg_account.png';
import ciphertextIcon from '../../../assets/icon/login_icon_ciphertext.png';
import passwordIcon from '../../../assets/icon/login_icon_password.png';
import phoneIcon from '../../../assets/icon/login_icon_phone.png';
import plaintextIcon from '../../../assets/icon/login_icon_plaintext.png';
import loginLogo from '../../../assets/icon/login_logo.webp';
import checkIcon from '../../../assets/icon/person_check.png';
import uncheckIcon from '../../../assets/icon/person_uncheck.png';
import { RegexFormatter } from '../../common/RegexFormatter';
import { theme } from '../../common/theme';
import { ZVUtil } from '../../common/ZVUtil';
import { useObservable, useRedraw, useScreenSize } from '../../toolkit/react/hooks';
import { h, sp, w } from '../../toolkit/screenUtil';
import { assetSource } from '../../utils/assetSource';
import { CommonUtils, openDocument } from '../../utils/CommonUtils';
import { BoundTextInput, type InputFilter } from './BoundTextInput';
import type { LoginController } from './LoginController';
import { useStatusBarIcons } from '../../common/useStatusBarIcons';
import { useSafeArea } from '../../utils/useSafeArea';

export const AGREE_FIRST_MESSAGE = '请勾选用户服务协议和隐私政策';

const GREEN = theme.primary;
/**
 * Serves two unrelated places: the label of the unselected tab and the background of the enabled
 * login button.
 */
const GREY = '#4E5969';
/**
 * Height divided by width, so multiplying by a drawn width gives the height: a 375 wide screen
 * gets a background 410 high, and a logo drawn 230 wide is 66 high.
 */
const BG_ASPECT = 820 / 750;
const LOGO_ASPECT = 132 / 460;

const accountFormatter = new RegexFormatter('([\\w]+)');
/**
 * The formatter works on an edit, not on a single string, so the old and new text are wrapped as a
 * pair and only the resulting text is handed back.
 */
const accountFilter: InputFilter = (oldText, newText) =>
  accountFormatter.formatEditUpdate({ text: oldText }, { text: newText }).text;
const digitsOnly: InputFilter = (_old, next) => next.replace(/[^0-9]/g, '');
/**
 * Cuts by character count, so it belongs after digitsOnly in a filter list. Pasting
 * "123-4567-8901" then gives 11 digits; cutting first would leave "123-4567-89" and end with only
 * 9. The controller also reacts to a length of exactly 11 by calling setHost.
 */
const atMost11: InputFilter = (_old, next) => next.slice(0, 11);

/**
 * Width and height both go through w, which keeps the icon square on screens whose horizontal and
 * vertical scales differ.
 */
function Icon({ source, size = 20 }: { source: string | number; size?: number }) {
  return <Image source={assetSource(source)} style={{ width: w(size), height: w(size) }} />;
}

/**
 * The cross is built from two thin bars turned 45 degrees in opposite directions. They are
 * positioned absolutely inside a centring circle, so they overlap instead of stacking.
 */
function ClearButton({
  visible,
  onPress,
  testID,
}: {
  visible: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Returning null removes the touch area too, so an empty field has no invisible target beside
  // it.
  if (!visible) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="清除"
      testID={testID}
      onPress={onPress}
      hitSlop={8}
    >
      <View style={[styles.clear, { width: w(16), height: w(16), borderRadius: w(8) }]}>
        <View style={[styles.clearBar, { width: w(8), transform: [{ rotate: '45deg' }] }]} />
        <View style={[styles.clearBar, { width: w(8), transform: [{ rotate: '-45deg' }] }]} />
      </View>
    </Pressable>
  );
}

/**
 * Shared frame of the four input lines: icon, then the input, then an optional control at the
 * right end.
 */
function Row({
  icon,
  children,
  trailing,
}: {
  icon: string | number;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <View style={[styles.row, { height: h(50), marginTop: h(16), paddingHorizontal: w(14) }]}>
      <Icon source={icon} />
      {children}
      {trailing}
    </View>
  );
}

/**
 * A press changes only the controller; changeSelectTab then recomputes canLogin for the fields of
 * the chosen tab and notifies this header, the tab body and the login button together.
 */
function TabHeader({ c }: { c: LoginController }) {
  useRedraw(c, 'tab');
  // A plain function returning elements, not a component, so the single useRedraw above covers
  // both tabs. The indicator of the unselected tab turns transparent instead of being left out,
  // which keeps both tabs the same height.
  const tab = (number: number, label: string) => {
    const selected = c.selectTab === number;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        testID={`login-tab-${number}`}
        onPress={() => c.changeSelectTab(number)}
        style={[styles.tab, { marginRight: w(32) }]}
      >
        <Text
          style={{ fontSize: sp(18), color: selected ? GREEN : GREY, fontWeight: selected ? '600' : '400' }}
        >
          {label}
        </Text>
        <View
          style={[
            styles.indicator,
            {
              width: w(20),
              height: h(3),
              marginTop: h(6),
              backgroundColor: selected ? GREEN : 'transparent',
            },
          ]}
        />
      </Pressable>
    );
  };
  return (
    <View style={styles.tabs} testID="login-tabs">
      {tab(1, '账号登录')}
      {tab(2, '短信登录')}
    </View>
  );
}

/**
 * Redrawn on account edits so that the clear button can appear and vanish. Clearing goes through
 * the edit controller, not the input, so the text the controller reads is the text that gets
 * emptied. Paste is refused here whatever the agreement flag says, unlike in the other three
 * fields.
 */
function AccountRow({ c }: { c: LoginController }) {
  useRedraw(c, 'account');
  return (
    <Row
      icon={accountIcon}
      trailing={
        <ClearButton
          visible={c.accountEditController.text.trim().length > 0}
          onPress={() => c.accountEditController.clear()}
          testID="clear-account"
        />
      }
    >
      <BoundTextInput
        holder={c.accountEditController}
        focus={c.accountFocus}
        placeholder="请输入供应商编码"
        filters={[accountFilter]}
        allowPaste={false}
        testID="input-account"
      />
    </Row>
  );
}

/**
 * Only the eye button sends 'password'. Typing in this field notifies 'loginCheck' alone, so
 * keystrokes reach the login button without redrawing the row.
 */
function PasswordRow({ c }: { c: LoginController }) {
  useRedraw(c, 'password');
  const agreed = CommonUtils.isProtocolAgree.value;
  return (
    <Row
      icon={passwordIcon}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={c.showPassword ? '隐藏密码' : '显示密码'}
          testID="password-eye"
          onPress={() => c.changeShowPassword()}
          hitSlop={8}
        >
          <Icon source={c.showPassword ? plaintextIcon : ciphertextIcon} />
        </Pressable>
      }
    >
      <BoundTextInput
        holder={c.pwdEditController}
        focus={c.pwdFocus}
        placeholder="请输入密码"
        secure={!c.showPassword}
        // Android's visible-password keyboard also unmasks the field, so it is only used while shown.
        keyboardType={c.showPassword ? 'visible-password' : 'default'}
        returnKeyType="done"
        allowPaste={agreed}
        testID="input-password"
      />
    </Row>
  );
}

/**
 * Filters run on typed text, but sendSmsButtonTaped still checks the number before a code is
 * requested, since a partial number passes both filters.
 */
function PhoneRow({ c }: { c: LoginController }) {
  useRedraw(c, 'phone');
  const agreed = CommonUtils.isProtocolAgree.value;
  return (
    <Row
      icon={phoneIcon}
      trailing={
        <ClearButton
          visible={c.phoneEditController.text.trim().length > 0}
          onPress={() => c.phoneEditController.clear()}
          testID="clear-phone"
        />
      }
    >
      <BoundTextInput
        holder={c.phoneEditController}
        focus={c.phoneFocus}
        placeholder="请输入手机号"
        keyboardType="number-pad"
        filters={[digitsOnly, atMost11]}
        allowPaste={agreed}
        testID="input-phone"
      />
    </Row>
  );
}

/**
 * Kept apart from CodeRow so that the one-second ticks redraw this label and not the input next to
 * it. The first tick comes a second after the code was sent and shows 60s, the sixtieth shows 1s,
 * and the next one switches to the resend text and back to green. The grey is only a colour: it is
 * the controller that ignores taps while countSeconds is at least 1.
 */
function SendCodeButton({ c }: { c: LoginController }) {
  useRedraw(c, 'count');
  return (
    <Text style={{ fontSize: sp(14), color: c.isCounting ? '#BDBDBD' : GREEN }} testID="send-code-label">
      {c.smsButtonText}
    </Text>
  );
}

/**
 * The send area has a fixed width because its label changes length during the countdown; sized by
 * its content, it would shift with the text.
 */
function CodeRow({ c }: { c: LoginController }) {
  const agreed = CommonUtils.isProtocolAgree.value;
  return (
    <Row
      icon={passwordIcon}
      trailing={
        <Pressable
          accessibilityRole="button"
          testID="send-code"
          onPress={() => c.sendSmsButtonTaped()}
          style={[styles.sendArea, { width: w(110) }]}
        >
          <SendCodeButton c={c} />
        </Pressable>
      }
    >
      <BoundTextInput
        holder={c.codeEditController}
        focus={c.codeFocus}
        placeholder="请输入验证码"
        keyboardType="number-pad"
        returnKeyType="done"
        allowPaste={agreed}
        testID="input-code"
      />
    </Row>
  );
}

/**
 * Switching tabs unmounts one pair of rows and mounts the other. Typed text survives this because
 * it is held by the controller's edit controllers, which live until onClose. Any tab number other
 * than 1 shows the SMS rows, matching the else branch of loginButtonTaped.
 */
function TabBody({ c }: { c: LoginController }) {
  useRedraw(c, 'tabContent');
  return c.selectTab === 1 ? (
    <View testID="login-account-rows">
      <AccountRow c={c} />
      <PasswordRow c={c} />
    </View>
  ) : (
    <View testID="login-sms-rows">
      <PhoneRow c={c} />
      <CodeRow c={c} />
    </View>
  );
}

/**
 * The box and the surrounding sentence both toggle the agreement, while the two document names
 * carry their own onPress and go to the recognizers, whose onTap is set by LoginPage.
 */
function AgreementLine({ c }: { c: LoginController }) {
  useRedraw(c, 'protocol');
  // The flag is shared outside this controller, so observing it directly also catches a change
  // that did not come through checkProtocol.
  const agreed = useObservable(CommonUtils.isProtocolAgree);
  const size = sp(12);
  return (
    <View style={[styles.agreement, { marginTop: h(20) }]} testID="agreement-line">
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        testID="agreement-check"
        onPress={() => c.checkProtocol()}
        hitSlop={6}
        style={{ marginRight: w(4) }}
      >
        <Image
          source={assetSource(agreed ? checkIcon : uncheckIcon)}
          style={{ width: 16, height: 16 }}
          testID={agreed ? 'agreement-checked' : 'agreement-unchecked'}
        />
      </Pressable>
      <Text
        style={{ fontSize: size, color: '#86909C' }}
        onPress={() => c.checkProtocol()}
        testID="agreement-text"
      >
        您已阅读并同意
        <Text
          style={{ color: GREEN }}
          onPress={() => c.userProtocolRecognizer.tap()}
          testID="agreement-link-user"
        >
          《用户服务协议》
        </Text>
        和
        <Text
          style={{ color: GREEN }}
          onPress={() => c.privacyProtocolRecognizer.tap()}
          testID="agreement-link-privacy"
        >
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/**
 * Listens to 'loginCheck', which the four field listeners and a tab change send, so the colour
 * follows whichever pair of fields is in use.
 */
function LoginButton({ c }: { c: LoginController }) {
  useRedraw(c, 'loginCheck');
  const enabled = c.canLogin;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID="login-button"
      onPress={() => {
        // The Pressable is not actually disabled; accessibilityState only announces it. This test
        // is what stops an incomplete form, and it reads the controller at press time, not the
        // value captured by the last render.
        if (!c.canLogin) return;
        // Checked after the fields, so an incomplete form stays silent and only a filled one
        // brings up the reminder. Reading the flag on press means the button needs no redraw when
        // the agreement changes.
        if (CommonUtils.isProtocolAgree.value) void c.loginButtonTaped();
        else ZVUtil.showToast(AGREE_FIRST_MESSAGE);
      }}
      style={[
        styles.loginButton,
        { height: h(48), marginTop: h(24), backgroundColor: enabled ? GREY : '#F1F1F1' },
      ]}
    >
      <Text style={{ fontSize: sp(16), color: enabled ? '#ffffff' : '#BDBDBD' }}>登录</Text>
    </Pressable>
  );
}

/** The sign-in screen; it draws the controller's state part by part and forwards the taps. */
export function LoginPage({ controller: c }: { controller: LoginController }) {
  const { width, height } = useScreenSize();
  const { top } = useSafeArea();
  useStatusBarIcons('light');
  useEffect(() => {
    c.userProtocolRecognizer.onTap = () => openDocument('用户服务协议');
    c.privacyProtocolRecognizer.onTap = () => openDocument('隐私政策');
  }, [c]);
  const cardTop = top + h(316);
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ minHeight: height }} testID="login-page">
      <Image
        source={assetSource(bgAccount) as ImageSourcePropType}
        style={{ position: 'absolute', top: 0, left: 0, width, height: width * BG_ASPECT }}
        testID="login-bg"
      />
      <Image
        source={assetSource(loginLogo)}
        style={{
          position: 'absolute',
          top: top + h(36),
          left: w(31),
          width: w(230),
          height: w(230) * LOGO_ASPECT,
        }}
        resizeMode="contain"
        testID="login-logo"
      />
      <View
        style={[
          styles.card,
          { marginTop: cardTop, minHeight: height - cardTop, paddingHorizontal: w(31), paddingTop: h(28) },
        ]}
      >
        <TabHeader c={c} />
        <TabBody c={c} />
        <AgreementLine c={c} />
        <LoginButton c={c} />
      </View>
    </ScrollView>
  );
}

/**
 * Holds only values that do not depend on the screen. Sizes passed through w, h or sp are given
 * inline, so they are computed at render time and not once when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  card: { backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  tabs: { flexDirection: 'row', alignItems: 'flex-start' },
  tab: { alignItems: 'center' },
  indicator: { borderRadius: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#E5E6EB',
    borderRadius: 8,
  },
  clear: { backgroundColor: '#C9CDD4', alignItems: 'center', justifyContent: 'center' },
  clearBar: { position: 'absolute', height: 1.5, backgroundColor: '#ffffff', borderRadius: 1 },
  sendArea: { alignItems: 'flex-end', justifyContent: 'center', alignSelf: 'stretch' },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  loginButton: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
