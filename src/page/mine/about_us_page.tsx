// "/aboutUsPage": logo, version, the product site and the rights notice; build facts in developer builds.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { settings } from '../../env/settings';
import type { RootStackParamList } from '../../router/route_names';
import { Global } from '../../storage/global';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { FunctionMenuWidget } from '../../widgets/function_menu_widget';
import { AppText } from '../../widgets/text_widget';

/**
 * Lays out a static page: a bar, a scrolling column and a notice below it. What it shows comes
 * from Global and settings, read during render without a subscription, so a later change there
 * does not redraw the page by itself. The one action pushes the in-app web view with the site's
 * URL and a title. In developer builds a further block sits between the version and the menu;
 * elsewhere its variable is null and nothing is drawn.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/aboutUsPage'>;

// Required only in developer builds: the release bundle leaves the module out.
const AboutDebugBlock: ComponentType | null = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./debug/debug_widgets') as typeof import('./debug/debug_widgets')).AboutDebugBlock
  : null;

/**
 * The notice sits outside the ScrollView, which takes the remaining height, so it stays at the
 * bottom while the column scrolls. Its padding adds the bottom inset to a fixed 16: an inset of 34
 * gives 50, and none still leaves 16.
 */
export function AboutUsPage({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="about_us_page">
      <AppBarWidget title="关于我们" />
      <ScrollView contentContainerStyle={styles.column}>
        <Image source={Images['assets/images/app_logo_icon.webp']} style={styles.logo} accessibilityLabel="云剪秀" />
        <AppText style={styles.version} testID="about-version">
          当前版本{Global.version}
        </AppText>
        {AboutDebugBlock !== null ? <AboutDebugBlock /> : null}
        <View style={styles.menu}>
          <FunctionMenuWidget
            testID="about-website"
            title="了解云剪秀"
            onTap={() => navigation.push('/web_view', { url: settings.productWebsiteUrl, title: '云剪秀' })}
          />
        </View>
      </ScrollView>
      <View style={[styles.notice, { paddingBottom: insets.bottom + 16 }]}>
        <AppText style={styles.noticeText}>{settings.rightsNoticeLine1}</AppText>
        <AppText style={styles.noticeText}>{settings.rightsNoticeLine2}</AppText>
      </View>
    </View>
  );
}

/**
 * The column centres its children, so the menu needs alignSelf stretch to span the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  column: { alignItems: 'center', paddingTop: 48 },
  logo: { width: 84, height: 84, borderRadius: 18 },
  version: { marginTop: 14, fontSize: 14, color: AppColors.textSecondary },
  menu: { alignSelf: 'stretch', marginTop: 32 },
  notice: { alignItems: 'center', gap: 4 },
  noticeText: { fontSize: 11, color: AppColors.textHint },
});
