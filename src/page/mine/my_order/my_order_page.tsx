// Stand-in until this page is built; the route table already points here.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaceholderPage } from '../../../router/placeholder_page';
import type { RootStackParamList } from '../../../router/route_names';

export function MyOrderPage(_props: NativeStackScreenProps<RootStackParamList, '/my_order_page'>) {
  return <PlaceholderPage page="MyOrderPage" title="我的订单" />;
}
