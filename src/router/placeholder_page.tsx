// Stand-in for a page that is not built yet: a title bar and a note naming the page, so every route of the
// table opens something honest instead of failing.
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../constant/colors';
import { Images } from '../constant/images';
import { AppBarWidget } from '../widgets/app_bar_widget';
import { TextWidget } from '../widgets/text_widget';

export interface PlaceholderPageProps {
  /** The page's class name, e.g. "HairStyleDetailsPage". */
  page: string;
  /** The Chinese title shown in the title bar. */
  title: string;
  /** Tab pages have no title bar of their own. */
  hideAppBar?: boolean;
}

export function PlaceholderPage({ page, title, hideAppBar = false }: PlaceholderPageProps) {
  return (
    <View style={styles.page} testID={`placeholder-${page}`}>
      {hideAppBar ? null : <AppBarWidget title={title} />}
      <View style={styles.body}>
        <Image source={Images['assets/images/empty_no-content.webp']} style={styles.picture} resizeMode="contain" />
        <TextWidget text={`${title}即将上线`} fontSize={16} fontWeight="600" color={AppColors.textPrimary} />
        <TextWidget text={page} fontSize={12} color={AppColors.textHint} style={styles.name} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 88 },
  picture: { width: 200, height: 147, marginBottom: 16 },
  name: { marginTop: 6 },
});
