// One hairstyle category card: name, up to three sample pictures, and a "查看更多" label. Every part has a fixed
// height, so a list can place rows without measuring them (hairStyleListItemHeight).
import { memo } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { ScreenAdapter } from '../../../utils/screen_adapter';
import { defaultImagePlaceholder, KvCachedNetworkImage } from '../../../widgets/kv_cached_network_image';
import { TextWidget } from '../../../widgets/text_widget';
import type { HairStyleModel } from '../model/hair_style_model';

const kPaddingTop = 14;
const kHeaderHeight = 24;
const kPicturesGap = 12;
const kButtonGap = 14;
const kButtonHeight = 30;
const kPaddingBottom = 14;
/** Space between two cards. */
export const kCardSpacing = 12;

export function hairStyleCoverSize(): { width: number; height: number } {
  return { width: ScreenAdapter.setWidth(210), height: ScreenAdapter.setWidth(262) };
}

/** The card's height including the space under it. */
export function hairStyleListItemHeight(data: HairStyleModel): number {
  const pictures = (data.coverImages?.length ?? 0) > 0 ? kPicturesGap + hairStyleCoverSize().height : 0;
  return kPaddingTop + kHeaderHeight + pictures + kButtonGap + kButtonHeight + kPaddingBottom + kCardSpacing;
}

export interface HairStyleListItemProps {
  data: HairStyleModel;
}

/** No tap handling of its own: its users wrap it. Re-renders only when handed another record. */
export const HairStyleListItem = memo(function HairStyleListItem({ data }: HairStyleListItemProps) {
  const covers = (data.coverImages ?? []).slice(0, 3);
  const size = hairStyleCoverSize();
  return (
    <View
      style={[
        styles.card,
        {
          height: hairStyleListItemHeight(data) - kCardSpacing,
          marginHorizontal: ScreenAdapter.setWidth(24),
          paddingHorizontal: ScreenAdapter.setWidth(20),
        },
      ]}
    >
      <View style={styles.header}>
        <Image source={Images['assets/images/hair_type_icon.webp']} style={styles.icon} />
        <TextWidget text={data.tagName} fontSize={16} fontWeight="600" numberOfLines={1} style={styles.name} />
      </View>
      {covers.length > 0 ? (
        <View style={[styles.pictures, { height: size.height }]}>
          {covers.map((url, i) => (
            <KvCachedNetworkImage
              // Covers of one card repeat rarely, but the index keeps keys unique when they do.
              key={`${i}-${url}`}
              imageUrl={url}
              fit="cover"
              placeholder={defaultImagePlaceholder}
              style={[styles.picture, size]}
              testID="hair-style-cover"
            />
          ))}
        </View>
      ) : null}
      <View style={[styles.more, { width: ScreenAdapter.setWidth(214) }]}>
        <TextWidget text="查看更多" fontSize={13} color={AppColors.textSecondary} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    paddingTop: kPaddingTop,
    paddingBottom: kPaddingBottom,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    ...Platform.select({
      android: { elevation: 2 },
      default: { boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.07)' },
    }),
  },
  header: { height: kHeaderHeight, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20, marginRight: 6 },
  name: { flex: 1, lineHeight: kHeaderHeight },
  // First picture at the left edge, the last at the right edge.
  pictures: { marginTop: kPicturesGap, flexDirection: 'row', justifyContent: 'space-between' },
  picture: { borderRadius: 6 },
  more: {
    marginTop: kButtonGap,
    height: kButtonHeight,
    alignSelf: 'center',
    borderRadius: kButtonHeight / 2,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: AppColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
