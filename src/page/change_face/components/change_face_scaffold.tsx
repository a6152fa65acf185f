// The try-on pages' frame: full-screen artwork, a light status bar, a transparent title bar and the content held
// at the bottom of the screen.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ImageBackground, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { AppBarWidget } from '../../../widgets/app_bar_widget';

export function ChangeFaceScaffold({
  background,
  bottomPadding,
  testID,
  children,
}: {
  background: ImageSourcePropType;
  bottomPadding: number;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ImageBackground source={background} style={styles.page} resizeMode="cover" testID={testID}>
      <StatusBar style="light" />
      <AppBarWidget backgroundColor="transparent" foregroundColor={AppColors.white} elevation={0} />
      <View style={[styles.bottom, { paddingBottom: bottomPadding }]}>{children}</View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2C6E78' },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
});
