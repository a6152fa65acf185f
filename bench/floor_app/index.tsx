// The floor for the start-up benchmark: a blank Expo app that walks the same steps as a first start of the app
// (privacy gate → "同意" → splash → "跳过" → tab page) with nothing happening in between.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type Step = 'gate' | 'splash' | 'tabs';

function App() {
  const [step, setStep] = useState<Step>('gate');
  return (
    <View style={styles.page}>
      {step === 'gate' && (
        <Pressable testID="authorization-agree" onPress={() => setStep('splash')}>
          <Text>同意</Text>
        </Pressable>
      )}
      {step === 'splash' && (
        <Pressable testID="splash-skip" onPress={() => setStep('tabs')}>
          <Text>跳过</Text>
        </Pressable>
      )}
      {step === 'tabs' && (
        <View testID="bottom-tab-bar">
          <Text>首页</Text>
        </View>
      )}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
