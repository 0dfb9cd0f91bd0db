import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { describeError } from '@/backend/errorDescription';
import { isJsonObject } from '@/backend/json';
import { bodyLine } from '@/backend/consoleBody';
import { createPlainHttpClient } from '@/backend/plainHttp';
import { StoreKeys } from '@/backend/session';
import { decodeObject, errorKind } from '@/format/storedRecord';
import { consoleText } from '@/format/text';
import { useServices } from '@/state/services';
import { useAdapt } from '@/ui/adapt';
import { APP_NAME } from '@/ui/appName';
import { useFocusOnArrival } from '@/ui/arrivalFocus';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';

import { MIN_TOUCH } from '../shared/touchTarget';
import { ConsentSelector } from './ConsentSelector';
import { LoginField, useTextController } from './LoginField';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import { PrivacyLink } from './PrivacyLink';
import { usePasswordEncryptionWarmUp } from './usePasswordEncryptionWarmUp';

/** The value of the consent selector; the screen's consent is given while it holds this. */
const CONSENT_GIVEN = 1;

function asText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`loginCache.${name} is not a text`);
  return value;
}

// The background keeps its own proportions across the full width. react-native-web has no
// resolveAssetSource; there the asset's drawn proportions stand in.
const BACKGROUND_ASPECT = (() => {
  const source =
    typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(images.loginBk) : null;
  return source?.width && source?.height ? source.width / source.height : 1125 / 900;
})();

/** The sign-in screen, with the first-run privacy consent. */
export function Login() {
  const { events, earlyLoads, openSessionStore, overlay, navigation, api, settings } = useServices();
  const { w, h, sp, screenWidth } = useAdapt();
  const isFocused = useIsFocused();

  const [privacyConsent, setPrivacyConsent] = useState(0);
  const tenantController = useTextController();
  const accountController = useTextController();
  const passwordController = useTextController();
  const [showPassword, setShowPassword] = useState(false);
  const [consentDialogOpen, setConsentDialogOpen] = useState(false);
  // The screen has no title bar: the brand at its top is where a screen reader starts.
  const brandRef = useRef<Image>(null);
  useFocusOnArrival(brandRef, consentDialogOpen);
  usePasswordEncryptionWarmUp();

  useEffect(() => {
    let alive = true;

    async function initLoginCache() {
      const store = await openSessionStore();
      const text = store.getString(StoreKeys.loginCache) ?? '{}';
      try {
        const cache = decodeObject(text);
        if (cache.tenantId == null || !alive) return;
        // Field by field, so a later bad member leaves the earlier fields filled.
        tenantController.setText(asText(cache.tenantId, 'tenantId'));
        accountController.setText(asText(cache.username, 'username'));
        passwordController.setText(asText(cache.password, 'password'));
      } catch (error) {
        console.log('loginCache 读取失败: ' + errorKind(error));
      }
    }

    async function checkPrivacyPolicy() {
      const store = await openSessionStore();
      if (store.getBool(StoreKeys.agreedToPrivacyPolicy) === true) return;
      if (alive) setConsentDialogOpen(true);
    }

    function initNetWork() {
      // A throw-away request, only so that the system asks for network access straight away.
      const client = createPlainHttpClient();
      console.log('拉起网络申请');
      client.get(settings.tenantLogoUrl).catch(() => undefined);
    }

    void initLoginCache();
    void checkPrivacyPolicy();
    initNetWork();
    return () => {
      alive = false;
    };
    // Runs once per screen; the setters are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeConsentDialog = useCallback(() => setConsentDialogOpen(false), []);
  const toggleShowPassword = () => setShowPassword((shown) => !shown);

  const agreeToPrivacyPolicy = () => {
    setPrivacyConsent(CONSENT_GIVEN);
    void openSessionStore()
      .then((store) => store.setBool(StoreKeys.agreedToPrivacyPolicy, true))
      .catch((error: unknown) => console.log('agreedToPrivacyPolicy 保存失败: ' + describeError(error)));
    setConsentDialogOpen(false);
  };

  // A second press (or Enter) while the token request runs joins it instead of sending another.
  const signingIn = useRef<Promise<void> | undefined>(undefined);
  const login = () => {
    signingIn.current ??= signIn().finally(() => {
      signingIn.current = undefined;
    });
    return signingIn.current;
  };

  const signIn = async () => {
    if (privacyConsent !== CONSENT_GIVEN) {
      overlay.showToast('登录前请同意隐私协议');
      return;
    }
    const tenantId = tenantController.text;
    const username = accountController.text;
    const password = passwordController.text;
    try {
      const store = await openSessionStore();
      // The request client takes the Tenant-Id header of the token request from the store.
      await store.setString(StoreKeys.tenantId, tenantId);
      const answer: unknown = await api.loginApi(password, tenantId, username);
      console.log('loginInfo');
      console.log(bodyLine(answer));
      const session = isJsonObject(answer) ? answer : undefined;
      const description = session?.error_description;
      if (description != null) {
        overlay.showToast(typeof description === 'string' ? description : consoleText(description));
        return;
      }
      // A gateway's maintenance page, a list or an empty body on a success status is not a
      // session: stored, it would open home on every start without ever sending a request.
      if (typeof session?.access_token !== 'string') {
        throw new TypeError('the token answer is not an object with a text "access_token"');
      }
      const saved = (key: string) => (error: unknown) =>
        console.log(`${key} 保存失败: ` + describeError(error));
      store.setString(StoreKeys.loginInfo, JSON.stringify(answer)).catch(saved(StoreKeys.loginInfo));
      store
        .setString(StoreKeys.loginCache, JSON.stringify({ tenantId, username, password }))
        .catch(saved(StoreKeys.loginCache));
      events.signIn.announce();
      // The home frame's first render takes a while: the dashboard's requests leave before it.
      await earlyLoads.send();
      navigation.openAndRemoveAll('/home');
    } catch (error) {
      console.log('登录失败: ' + describeError(error));
    }
  };

  return (
    <View style={styles.page} role="main" testID="login">
      <Image
        source={images.loginBk}
        style={[styles.background, { width: screenWidth, height: screenWidth / BACKGROUND_ASPECT }]}
        resizeMode="contain"
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Pressable
            // A browser already blurs an input on a click elsewhere; on a phone the keyboard
            // stays until something takes the focus away.
            onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
            accessible={false}
            // Never a stop of its own for the keyboard: only the controls inside are.
            tabIndex={-1}
            style={[styles.content, { paddingTop: h(150), paddingBottom: h(60) }]}
          >
            <Image
              ref={brandRef}
              source={images.lanyue}
              style={{ width: w(220), height: w(220), marginBottom: h(24) }}
              resizeMode="contain"
              // An element of its own to TalkBack, named by the app.
              accessible
              role="img"
              aria-label={APP_NAME}
              testID="login-brand"
            />
            <LoginField
              name="tenant"
              icon={images.numberIcon}
              label="租户编号"
              placeholder="请输入租户编号"
              controller={tenantController}
            />
            <LoginField
              name="account"
              icon={images.userIcon}
              label="账号"
              placeholder="请输入账号"
              controller={accountController}
            />
            <LoginField
              name="password"
              icon={images.passwordIcon}
              label="密码"
              placeholder="请输入密码"
              controller={passwordController}
              reveal={{ shown: showPassword, toggle: toggleShowPassword }}
              // Enter, or the keyboard's "go", signs in as the button does.
              returnKeyType="go"
              onSubmit={() => void login()}
            />
            <Button
              mode="contained"
              onPress={() => void login()}
              style={{ width: w(622), marginTop: h(72), borderRadius: h(45) }}
              // Never lower than a touch area, whatever the screen's height.
              contentStyle={{ minHeight: Math.max(h(90), MIN_TOUCH) }}
              labelStyle={{ fontSize: sp(32) }}
              testID="login-button"
            >
              立即登录
            </Button>
            <View style={[styles.consentRow, { marginTop: h(30) }]}>
              <ConsentSelector
                checked={privacyConsent === CONSENT_GIVEN}
                // Selecting is one-way: a tap on the selected selector changes nothing.
                onPress={() => setPrivacyConsent(CONSENT_GIVEN)}
                testID="consent-radio"
              />
              <Text style={[styles.consentText, { fontSize: sp(26) }]}>
                已阅读并同意
                <PrivacyLink testID="privacy-link" fontSize={sp(26)}>
                  {' 隐私协议'}
                </PrivacyLink>
              </Text>
            </View>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {/* Kept open while the agreement is pushed above, but only drawn over this screen. */}
      {consentDialogOpen && isFocused ? (
        <PrivacyConsentDialog onAgree={agreeToPrivacyPolicy} onClose={closeConsentDialog} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  background: { position: 'absolute', top: 0, alignSelf: 'center' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, alignItems: 'center' },
  consentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  consentText: { color: palette.secondaryText },
});
