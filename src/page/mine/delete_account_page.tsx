// Stand-in until this page is built; the route table already points here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../router/placeholder_page';
import type { RootStackParamList } from '../../router/route_names';

export function DeleteAccountPage(_props: NativeStackScreenProps<RootStackParamList, '/deleteAccountPage'>) {
  return <PlaceholderPage page="DeleteAccountPage" title="注销账号" />;
}
