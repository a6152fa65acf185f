// Stand-in until this page is built; the route table already points here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../router/placeholder_page';
import type { RootStackParamList } from '../../router/route_names';

export function MyAccountPage(_props: NativeStackScreenProps<RootStackParamList, '/myAccountPage'>) {
  return <PlaceholderPage page="MyAccountPage" title="我的账户" />;
}
