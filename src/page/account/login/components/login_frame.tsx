// The frame both login pages share: a transparent bar with white icons over the gliding background, a dark
// gradient, and a scrollable column whose content sits at the bottom. A tap anywhere drops the keyboard.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarWidget } from '../../../../widgets/app_bar_widget';
import { LoginBackground } from './login_background';

/** A tap anywhere drops the keyboard; the web build has none to drop and keeps plain clicks. */
function DismissKeyboardArea({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={StyleSheet.absoluteFill}>{children}</View>;
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={() => Keyboard.dismiss()} accessible={false}>
      {children}
    </Pressable>
  );
}

export function LoginFrame({ children, canPop, testID }: { children: ReactNode; canPop: boolean; testID: string }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <StatusBar style="light" />
      <LoginBackground screenWidth={width} screenHeight={height} />
      <LinearGradient
        colors={['rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0.85)']}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <DismissKeyboardArea>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 44, paddingBottom: insets.bottom + 28 }]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </DismissKeyboardArea>
      <View style={styles.bar} pointerEvents="box-none">
        <AppBarWidget backgroundColor="transparent" foregroundColor="#FFFFFF" elevation={0} hideLeading={!canPop} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1A1D21', overflow: 'hidden' },
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 32 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
