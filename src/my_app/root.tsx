// The root component mounted at the end of start-up. Until the app shell lands it shows an empty view.
import { View } from 'react-native';

export function Root() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
