// Where a route name outside the table lands: it shows the name, so a broken link is easy to report.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../constant/colors';
import { OfflineImages } from '../constant/offline_images';
import { AppBarWidget } from '../widgets/app_bar_widget';
import { TextWidget } from '../widgets/text_widget';
import type { RootStackParamList } from './route_names';

/**
 * Reads `route.params.routeName` without a fallback, so whoever opens this route has to pass it.
 * The name goes into the text unchanged: `/foo` shows as "页面不存在: /foo".
 */
export function NotFoundPage({ route }: NativeStackScreenProps<RootStackParamList, '/not_found'>) {
  return (
    <View style={styles.page} testID="not-found-page">
      <AppBarWidget title="页面不存在" />
      <View style={styles.body}>
        <Image source={OfflineImages['assets/images/empty_404.webp']} style={styles.picture} resizeMode="contain" />
        <TextWidget
          testID="not-found-text"
          text={`页面不存在: ${route.params.routeName}`}
          fontSize={15}
          height={1.5}
          color={AppColors.textSecondary}
          textAlign="center"
        />
      </View>
    </View>
  );
}

/**
 * The body centres its content within its padding, so the 88 at the bottom lifts picture and text
 * by 44 from the middle of the area under the bar. The side padding leaves 311 of a 375 wide
 * screen for a long route name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 88 },
  picture: { width: 240, height: 176, marginBottom: 16 },
});
