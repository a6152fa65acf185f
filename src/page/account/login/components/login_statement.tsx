// "登录即代表同意 用户协议 和 隐私条款": the two accent texts open the agreement pages of the open configuration.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import type { RootStackParamList } from '../../../../router/route_names';
import { OpenConfigStorage } from '../../../../storage/open_config_storage';
import { AppText } from '../../../../widgets/text_widget';

/**
 * Resolves to undefined when the configuration, its `appProtocol` or the wanted address is absent;
 * the optional chaining carries that through to the caller.
 */
async function protocolUrl(which: 'user' | 'privacy'): Promise<string | undefined> {
  // The load has to finish before `config` is read on the next line, otherwise a tap would use the
  // outdated configuration.
  if (OpenConfigStorage._needRefresh) await OpenConfigStorage.loadAll();
  const protocol = OpenConfigStorage.config?.appProtocol;
  return which === 'user' ? protocol?.userProtocol : protocol?.privacyProtocol;
}

export function LoginStatement() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // An undefined or empty address makes the tap do nothing. `push` keeps the login page
  // underneath, so going back returns to it.
  const open = (which: 'user' | 'privacy', title: string): void => {
    void protocolUrl(which).then((url) => {
      if (url !== undefined && url !== '') navigation.push('/web_view', { url, title });
    });
  };
  // The links are nested texts, so they flow and wrap with the sentence. Their spaces sit inside
  // string literals because JSX drops whitespace at line breaks.
  return (
    <AppText style={styles.statement} testID="login-statement">
      登录即代表同意
      <AppText
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel="用户协议"
        testID="login-user-agreement"
        onPress={() => open('user', '用户协议')}
      >
        {' 用户协议 '}
      </AppText>
      和
      <AppText
        style={styles.link}
        accessibilityRole="link"
        accessibilityLabel="隐私条款"
        testID="login-privacy-policy"
        onPress={() => open('privacy', '隐私条款')}
      >
        {' 隐私条款'}
      </AppText>
    </AppText>
  );
}

const styles = StyleSheet.create({
  statement: { fontSize: 12, color: AppColors.inactive, textAlign: 'center', lineHeight: 18 },
  link: { color: AppColors.accent },
});
