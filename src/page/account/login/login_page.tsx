// "/login_page": one-tap login with the phone's own number, or the way to the SMS-code page. Closes itself with
// true after a successful login, so whoever pushed it learns that the user is now signed in.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { useAuthenticationRepository } from '../../../my_app/provider_wrapper';
import { useCompletePage } from '../../../router/page_result';
import type { RootStackParamList } from '../../../router/route_names';
import { AppText } from '../../../widgets/text_widget';
import { LoginFrame } from './components/login_frame';
import { LoginStatement } from './components/login_statement';

type Props = NativeStackScreenProps<RootStackParamList, '/login_page'>;

/**
 * The style is a function so that Pressable can pass in `pressed`; the dimming comes last in the
 * array. The visible text is also the spoken label.
 */
export function LoginButton(props: {
  icon: ImageSourcePropType;
  text: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: props.color }, pressed && styles.pressed]}
    >
      <Image source={props.icon} style={styles.icon} resizeMode="contain" />
      <AppText style={styles.buttonText}>{props.text}</AppText>
    </Pressable>
  );
}

/**
 * There are two ways out. A successful one-tap login completes the page with true, while the SMS
 * button replaces this page and hands the pending result on to the next one.
 */
export function LoginPage({ navigation, route }: Props) {
  const repository = useAuthenticationRepository();
  // Undefined when the page was opened without parameters. The same key goes to `useCompletePage`
  // and to the SMS page, so whichever page finishes the login answers the same opener.
  const resultKey = route.params?.resultKey;
  const complete = useCompletePage('/login_page', navigation, resultKey);
  // A ref rather than state: it changes at once, so a second tap arriving before the next render
  // already sees it. Nothing on screen depends on it.
  const busy = useRef(false);

  // Starts the one-tap setup when the page mounts, and again if the repository instance changes.
  // The result is not awaited, so the page draws straight away.
  useEffect(() => {
    void repository.initJVerify();
  }, [repository]);

  // Only a strict true closes the page. With any other result the page stays open and the user can
  // tap again or choose the SMS code.
  const oneTap = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if ((await repository.showOneClickVerify()) === true) complete(true);
    } finally {
      // In `finally`, so the button works again after a refusal or a thrown error as well as after
      // success.
      busy.current = false;
    }
  };

  return (
    <LoginFrame canPop={navigation.canGoBack()} testID="login_page">
      <AppText style={styles.slogan} accessibilityRole="header">
        欢迎来到云剪秀
      </AppText>
      <AppText style={styles.subSlogan}>欢迎来到云剪秀</AppText>
      <View style={styles.buttons}>
        <LoginButton
          testID="login-one-tap"
          icon={Images['assets/images/icon_phone_white.webp']}
          text="手机一键登录"
          color={AppColors.accent}
          onPress={() => void oneTap()}
        />
        <LoginButton
          testID="login-sms"
          icon={Images['assets/images/icon_email_white.webp']}
          text="手机验证码登录"
          color={AppColors.lavender}
          // The login page leaves the stack; the SMS page answers whoever opened this one.
          onPress={() =>
            navigation.replace('/auth_code_login_page', resultKey !== undefined ? { resultKey } : undefined)
          }
        />
      </View>
      <LoginStatement />
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  slogan: { fontSize: 30, fontWeight: '700', color: '#FFFFFF', letterSpacing: 1 },
  subSlogan: { marginTop: 8, fontSize: 15, color: 'rgba(255, 255, 255, 0.8)' },
  buttons: { marginTop: 44, marginBottom: 28, gap: 18 },
  button: { height: 50, borderRadius: 25, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  icon: { width: 20, height: 20, marginRight: 10 },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
