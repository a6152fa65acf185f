// "/auth_code_login_page": phone number and SMS code, plus one-tap when this network allows it. The inputs live
// in the repository and start empty every time; a failed login keeps them. Closes itself with true after a
// successful login.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AuthenticationRepository } from '../../../authentication/repository/authentication_repository';
import { AppColors } from '../../../constant/colors';
import { useAuthenticationRepository } from '../../../my_app/provider_wrapper';
import { useCompletePage } from '../../../router/page_result';
import type { RootStackParamList } from '../../../router/route_names';
import { useListenable } from '../../../utils/listenable/change_notifier';
import { AppText } from '../../../widgets/text_widget';
import { InputTextField } from './components/input_text_field';
import { LoginFrame } from './components/login_frame';
import { LoginStatement } from './components/login_statement';
import { VerificationCodeTextField } from './components/verification_code_text_field';

type Props = NativeStackScreenProps<RootStackParamList, '/auth_code_login_page'>;

/** The availability check started by the login page; started here when this page was opened directly. */
function pendingVerifyEnable(repository: AuthenticationRepository): Promise<boolean | undefined> {
  // Catches only a getter that throws at once. The promise is returned without being awaited, so a
  // check that fails later rejects towards the caller and does not start initJVerify() from here.
  try {
    return repository.verifyEnable;
  } catch {
    // The getter is read again only after initJVerify() has finished; its promise is then passed
    // on as the result.
    return repository.initJVerify().then(() => repository.verifyEnable);
  }
}

/**
 * Starts at false and can only turn true, so the one-tap button is absent until the check
 * succeeds. An answer of false or undefined, or a failed check, leaves it hidden without a
 * message.
 */
function useOneTapAvailable(repository: AuthenticationRepository): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let alive = true;
    pendingVerifyEnable(repository).then(
      (enabled) => {
        // The check may outlast the page; after the cleanup its answer is ignored.
        if (alive) setAvailable(enabled === true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [repository]);
  return available;
}

/**
 * The page keeps no form state of its own: every field, the countdown and the button state come
 * from the repository through useListenable. Typing therefore goes to the repository first and
 * comes back as a new value to render.
 */
export function AuthCodeLoginPage({ navigation, route }: Props) {
  const repository = useAuthenticationRepository();
  // The result is reported for '/login_page', not for this page's own route name. Route params may
  // be absent, in which case resultKey is undefined.
  const complete = useCompletePage('/login_page', navigation, route.params?.resultKey);
  // The repository may hold no number yet; the text field gets an empty string then, so its value
  // is never undefined.
  const phone = useListenable(repository, (r) => r.phoneNumber ?? '');
  const code = useListenable(repository, (r) => r.verificationCode ?? '');
  const enabled = useListenable(repository, (r) => r.loginButtonEnable);
  const problem = useListenable(repository, (r) => r.phoneNumberProblem);
  const countdown = useListenable(repository, (r) => r.smsCountdown);
  const sent = useListenable(repository, (r) => r.smsCodeSent);
  const sending = useListenable(repository, (r) => r.smsSending);
  const oneTap = useOneTapAvailable(repository);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it. Both login buttons share it, so a one-tap login cannot start while a
  // code login is running.
  const busy = useRef(false);

  // The timer puts the clearing after the effect pass of the mount. Input typed before it fires
  // would be lost, which is why a test must let it run first.
  useEffect(() => {
    const timer = setTimeout(() => void repository.clearUserInput(), 0);
    return () => {
      // Without this, a page closed before the timer fired would still clear the shared input
      // later, when another page might be using it.
      clearTimeout(timer);
      // Nothing typed here survives the page.
      void repository.clearUserInput({ markNeedsBuild: false });
    };
  }, [repository]);

  // Runs one login at a time and drops taps made meanwhile. For example, two quick taps on '登录'
  // call loginWithCredentials() once: the first sets busy before its first await, and the second
  // returns straight away.
  const run = async (login: () => Promise<boolean | undefined>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Only an exact true closes the page. With false or undefined it stays open, and the typed
      // phone and code are still in the repository for another try.
      if ((await login()) === true) complete(true);
    } finally {
      // Released in finally, so a login that throws does not leave both buttons dead for as long
      // as the page is open.
      busy.current = false;
    }
  };

  // Two places hold their room so that nothing jumps: the problem line renders a single space when
  // there is no problem, and the one-tap slot keeps its height while the button is absent. The
  // submit button follows the repository's loginButtonEnable alone; the page adds no check of its
  // own.
  return (
    <LoginFrame canPop={navigation.canGoBack()} testID="auth_code_login_page">
      <AppText style={styles.title} accessibilityRole="header">
        手机验证码登录
      </AppText>
      <InputTextField
        testID="login-phone-input"
        accessibilityLabel="手机号"
        value={phone}
        prefixText="中国大陆"
        hintText="请输入手机号"
        keyboardType="number-pad"
        maxLength={11}
        onChanged={(text) => void repository.phoneNumberChanged(text)}
      />
      <AppText testID="login-phone-problem" style={styles.problem} accessibilityLiveRegion="polite">
        {problem ?? ' '}
      </AppText>
      <VerificationCodeTextField
        value={code}
        onChanged={(text) => void repository.verificationCodeChanged(text)}
        countdown={countdown}
        sent={sent}
        sending={sending}
        onGetCode={() => void repository.sendSmsCode()}
      />
      <Pressable
        testID="login-submit"
        accessibilityRole="button"
        accessibilityLabel="登录"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => void run(() => repository.loginWithCredentials())}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: enabled ? AppColors.accent : '#D8D8D8' },
          pressed && styles.pressed,
        ]}
      >
        <AppText style={[styles.submitText, !enabled && styles.submitTextDisabled]}>登录</AppText>
      </Pressable>
      <View style={styles.oneTapSlot}>
        {oneTap ? (
          <Pressable
            testID="login-one-tap-text"
            accessibilityRole="button"
            accessibilityLabel="本机号码一键登录"
            hitSlop={8}
            onPress={() => void run(() => repository.showOneClickVerify())}
          >
            <AppText style={styles.oneTap}>本机号码一键登录</AppText>
          </Pressable>
        ) : null}
      </View>
      <LoginStatement />
    </LoginFrame>
  );
}

/**
 * The submit radius of 25 is half its height of 50, which gives fully round ends; change the two
 * together. The problem line's minHeight and the slot's fixed height of 56 are what keep the
 * layout still as their contents come and go.
 */
const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: '#FFFFFF', marginBottom: 28 },
  problem: { minHeight: 18, marginTop: 6, marginBottom: 10, marginLeft: 20, fontSize: 12, color: '#FFB4A9' },
  submit: { marginTop: 32, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  submitText: { fontSize: 17, fontWeight: '600', color: '#FFFFFF' },
  submitTextDisabled: { color: '#9A9A9A' },
  oneTapSlot: { height: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  oneTap: { fontSize: 14, color: '#FFFFFF', textDecorationLine: 'underline' },
});
