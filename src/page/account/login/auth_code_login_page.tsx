// Stand-in until this page is built; the route table already points here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../../router/placeholder_page';
import type { RootStackParamList } from '../../../router/route_names';

export function AuthCodeLoginPage(_props: NativeStackScreenProps<RootStackParamList, '/auth_code_login_page'>) {
  return <PlaceholderPage page="AuthCodeLoginPage" title="验证码登录" />;
}
