// The root component mounted at the end of start-up: the app-wide holders around the app object.
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';

import { MyApp } from './my_app';
import { ProviderWrapper } from './provider_wrapper';

export function Root() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ProviderWrapper>
          <MyApp />
        </ProviderWrapper>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
