// The saved face in the frame, with its delete button in the corner.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../../../constant/images';
import { KvCachedNetworkImage } from '../../../widgets/kv_cached_network_image';

/**
 * Fills its parent with the face picture and reports a tap on the corner button through onDelete,
 * leaving confirmation and the deletion itself to the parent.
 */
export function OnlineUserFaceWidget({ imageUrl, onDelete }: { imageUrl: string; onDelete: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill} testID="online-user-face">
      <KvCachedNetworkImage
        imageUrl={imageUrl}
        fit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="已保存的头像"
      />
      <Pressable
        onPress={onDelete}
        style={styles.delete}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="删除头像"
        testID="online-user-face-delete"
      >
        <Image source={Images['assets/images/btn_delete_red.webp']} style={styles.deleteIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The 24-point icon gets 8 more on each side from hitSlop, a touch area of 40 by 40. The offset of
 * 10 keeps that area inside the parent.
 */
const styles = StyleSheet.create({
  delete: { position: 'absolute', top: 10, right: 10 },
  deleteIcon: { width: 24, height: 24 },
});
