// Stand-in until the login screens are built: leaving it reports "not signed in" to whoever opened it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { usePageResult } from '../../../router/page_result';
import { PlaceholderPage } from '../../../router/placeholder_page';
import type { RootStackParamList } from '../../../router/route_names';

export function LoginPage({ route }: NativeStackScreenProps<RootStackParamList, '/login_page'>) {
  usePageResult(route.params?.resultKey);
  return <PlaceholderPage page="LoginPage" title="登录" />;
}
