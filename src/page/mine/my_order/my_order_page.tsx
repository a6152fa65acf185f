// "/my_order_page" ("充值消费记录"): the user's orders in two tabs, each its own paged list.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { kMagicOrderType } from '../../../api/order_api';
import { AppColors } from '../../../constant/colors';
import type { RootStackParamList } from '../../../router/route_names';
import { AppBarWidget } from '../../../widgets/app_bar_widget';
import { AppText } from '../../../widgets/text_widget';
import { OrderListView } from './components/order_list_view';
import { SpendingListView } from './components/spending_list_view';

type Props = NativeStackScreenProps<RootStackParamList, '/my_order_page'>;

/** "充值" lists the top-up orders; "消费" what the magic went on (the merges it paid for), not orders. */
export const kOrderTabs: readonly { title: string; kind: 'orders' | 'spending' }[] = [
  { title: '充值', kind: 'orders' },
  { title: '消费', kind: 'spending' },
];

/**
 * Keeps two pieces of state: which tab is in front, and which tabs have been opened so far. The
 * lists hold their own rows and paging, so this page only decides whether a list is mounted and
 * whether it is visible.
 */
export function MyOrderPage(_props: Props) {
  const [index, setIndex] = useState(0);
  // A tab's list (and its requests) starts the first time the tab is shown, then keeps its state.
  const [opened, setOpened] = useState<readonly boolean[]>(() => kOrderTabs.map((_, i) => i === 0));

  // Both updates are made in the same press, so the chosen tab is mounted and shown together.
  const select = (i: number): void => {
    setIndex(i);
    // Flags only go from false to true. Opening the second tab turns `[true, false]` into `[true,
    // true]`; going back to the first returns the same array, which React treats as no change.
    // Clearing a flag would unmount that list and lose its rows and scroll position.
    setOpened((o) => (o[i] ? o : o.map((v, j) => v || j === i)));
  };

  // An unopened tab renders nothing, so it sends no request. An opened one that isn't in front
  // stays mounted with `display: 'none'`, and `aria-hidden` keeps screen readers from reading it.
  // `OrderListView` gets its order type from here, while the spending list needs none.
  return (
    <View style={styles.page} testID="my_order_page">
      <AppBarWidget title="充值消费记录" />
      <View style={styles.tabs} role="tablist">
        {kOrderTabs.map((tab, i) => (
          <Pressable
            key={tab.title}
            testID={`order-tab-${i}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            aria-selected={index === i}
            onPress={() => select(i)}
            style={styles.tab}
          >
            <AppText
              style={[styles.tabText, { color: index === i ? '#333333' : '#767676' }, index === i && styles.bold]}
            >
              {tab.title}
            </AppText>
            <View style={[styles.indicator, index === i && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.pages}>
        {kOrderTabs.map((tab, i) =>
          opened[i] ? (
            <View key={tab.title} style={[styles.pageView, index !== i && styles.hidden]} aria-hidden={index !== i}>
              {tab.kind === 'orders' ? (
                <OrderListView orderType={kMagicOrderType} testID={`order-list-${i}`} />
              ) : (
                <SpendingListView testID={`order-list-${i}`} />
              )}
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

/**
 * The opened pages are laid over each other at full size, so `hidden` has to take the others out
 * of sight. The tab indicator is present on both tabs and only changes colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F7' },
  tabs: { flexDirection: 'row', backgroundColor: AppColors.white, height: 44 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15 },
  bold: { fontWeight: '600' },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: 24,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'transparent',
  },
  indicatorOn: { backgroundColor: '#C8171E' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  pages: { flex: 1 },
  pageView: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
