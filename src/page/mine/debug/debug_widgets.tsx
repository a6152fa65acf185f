// Developer-only entries. Only required inside `__DEV__` checks, so release bundles do not contain this module.
import { StyleSheet, View } from 'react-native';

import { Apis } from '../../../api/apis';
import { Images } from '../../../constant/images';
import { EnvConfig } from '../../../env/env_config';
import { AppStorage } from '../../../storage/app_storage';
import { Global } from '../../../storage/global';
import { LogUtil } from '../../../utils/log_util';
import { Toast } from '../../../utils/toast/toast_service';
import { FunctionMenuWidget } from '../../../widgets/function_menu_widget';
import { AppText } from '../../../widgets/text_widget';

/** Settings entry 7: erases the whole preferences store. */
export function ResetPreferencesEntry() {
  // Rendered as a plain menu row with no confirmation step: one tap starts the erasing.
  return (
    <FunctionMenuWidget
      testID="setting-reset-preferences"
      menuIcon={Images['assets/images/clear_cache_icon.webp']}
      title="清除所有缓存 （非正式版本时显示）"
      onTap={() => {
        // The second argument of `then` handles a failed `clear()` only, not an error thrown while
        // showing the toast. On failure the user sees no message; the log gets the error's name,
        // or the value as text if it is not an `Error`. The handler does not touch the user model
        // or navigate, so whatever is already in memory is left as it was.
        AppStorage.prefs.clear().then(
          () => Toast.show('清除成功'),
          (e: unknown) => LogUtil.e('SettingPage', `清除失败: ${e instanceof Error ? e.name : String(e)}`),
        );
      }}
    />
  );
}

/** The about page's build information. */
export function AboutDebugBlock() {
  // `EnvConfig.instance` is read only after the `isInitialized` check, and an empty string stands
  // in otherwise. This and the `Global` fields are read during rendering without a subscription,
  // so a later change appears only at the next render.
  const environment = EnvConfig.isInitialized ? EnvConfig.instance.environment : '';
  return (
    <View style={styles.block} testID="about-debug">
      <AppText style={[styles.red, styles.heading]}>以下信息仅在测试版本出现</AppText>
      <AppText style={styles.red}>当前访问的服务器地址:</AppText>
      <AppText style={[styles.red, styles.url]}>{EnvConfig.isInitialized ? Apis.baseUrl : ''}</AppText>
      <AppText style={styles.red}>{`build number: ${Global.buildNumber}`}</AppText>
      <AppText style={styles.red}>{`bundle id: ${Global.bundleIdentifier}`}</AppText>
      <AppText style={styles.red}>{`Environment: ${environment}`}</AppText>
    </View>
  );
}

/**
 * Order matters where styles are combined, since later entries in a style array win: `heading`
 * replaces the left alignment of `red`, and `url` raises its font size from 13 to 16.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginTop: 18, paddingHorizontal: 24, gap: 4 },
  heading: { textAlign: 'center', marginBottom: 6 },
  red: { color: '#FF0000', fontSize: 13, textAlign: 'left' },
  url: { fontSize: 16 },
});
