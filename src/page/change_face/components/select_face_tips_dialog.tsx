// Photo tips before a face is added: only the "我知道了" area of the picture goes on; anything else ends the attempt.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { OfflineDialogImages } from '../../../constant/offline_dialog_images';
import { Dialogs } from '../../../widgets/dialog/dialog_host';

const WIDTH = 300;
const HEIGHT = 380;

function SelectFaceTipsDialog({ onGoOn }: { onGoOn: () => void }) {
  return (
    <View style={styles.box} testID="select-face-tips">
      <Image
        source={OfflineDialogImages['assets/images/select-face-tips.webp']}
        style={styles.picture}
        accessibilityLabel="拍摄小贴士：正脸、光线充足、无遮挡，效果更好"
      />
      <Pressable
        onPress={onGoOn}
        style={styles.goOn}
        accessibilityRole="button"
        accessibilityLabel="我知道了"
        testID="select-face-tips-ok"
      />
    </View>
  );
}

/** True when the user tapped "我知道了". */
export async function showSelectFaceTipsDialog(): Promise<boolean> {
  const handle = Dialogs.show<boolean>((close) => <SelectFaceTipsDialog onGoOn={() => close(true)} />, {
    testID: 'select-face-tips-dialog',
  });
  return (await handle.result) === true;
}

const styles = StyleSheet.create({
  box: { width: WIDTH, height: HEIGHT },
  picture: { width: WIDTH, height: HEIGHT },
  // 138 x 44, centred, 19 above the bottom edge.
  goOn: { position: 'absolute', width: 138, height: 44, left: (WIDTH - 138) / 2, bottom: 19 },
});
