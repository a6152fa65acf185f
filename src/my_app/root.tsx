// The root component mounted at the end of start-up: the app-wide holders around the app object. Gestures are set up
// by the few widgets that use them (crop view, before/after slider), each in its own gesture root, so gesture and
// animation code loads with those pages and not at start.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp, type MyAppProps } from './my_app';
import { ProviderWrapper } from './provider_wrapper';

export function Root(props: MyAppProps) {
  return (
    <SafeAreaProvider>
      <ProviderWrapper>
        <MyApp {...props} />
      </ProviderWrapper>
    </SafeAreaProvider>
  );
}
