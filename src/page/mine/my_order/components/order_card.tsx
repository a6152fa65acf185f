// One order: number and status, picture, name and prices, date and a (disabled) details button.
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import type { OrderRowModel } from '../../../../model/order_row_model';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../../../widgets/kv_cached_network_image';
import { AppText } from '../../../../widgets/text_widget';
import { kPendingOrderMaxAgeMs } from '../../../change_face/purchase/repository/pending_order_store';

/** Status colours: waiting red, in progress amber, paid green, anything else (failed, closed, unknown) grey. */
export function orderStatusColor(status: number | undefined): string {
  // An absent status takes the default branch too, as does the -2 that `orderShownStatus` passes
  // for an order it shows as closed.
  switch (status) {
    case 1:
      return '#C8171E';
    case 2:
    case 3:
    case 4:
      return '#9B6E14';
    case 5:
      return '#3A863D';
    default:
      return '#767676';
  }
}

const PAID = 5;
/**
 * The same codes that `orderStatusColor` paints red or amber. A status added to one of the two has
 * to be considered in the other, or an old order would keep its waiting colour and text.
 */
const PENDING = new Set([1, 2, 3, 4]);
/** The server answers in China time, "YYYY-MM-DD HH:mm:ss". */
const CHINA_OFFSET = '+08:00';

/**
 * Turns the server's text into a UTC instant, or `undefined` when it is absent or in another form.
 * "2025-06-10 12:00:00" becomes 04:00 UTC of that day. Without the fixed offset the text would be
 * read in the phone's own time zone, and the order's age would be off by the difference.
 */
function createdAtMs(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(text.trim());
  if (m === null) return undefined;
  const ms = Date.parse(`${m[1]}T${m[2]}${CHINA_OFFSET}`);
  // The pattern checks digits, not ranges: a month of 13 matches it and is caught here as NaN.
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * What the card says of an order: an order still unpaid once the app has stopped waiting for its payment will not
 * be paid any more and shows as closed, and only a paid order shows an amount actually paid.
 */
export function orderShownStatus(order: OrderRowModel, nowMs: number): { text: string; color: string; paid: boolean } {
  const created = createdAtMs(order.createdAt);
  // Age matters only for a pending order with a readable date. A paid or failed order keeps the
  // server's text however old it is, and so does a pending one whose date can't be read.
  if (order.status !== undefined && PENDING.has(order.status) && created !== undefined) {
    // The comparison is strict, so an order exactly at the limit still shows as pending. The
    // status in the model isn't touched; only the shown text, colour and paid flag differ from it.
    if (nowMs - created > kPendingOrderMaxAgeMs) return { text: '已关闭', color: orderStatusColor(-2), paid: false };
  }
  // `paid` depends on the status alone. An unpaid order may carry a `realPayment` too, and the
  // card must not present that as money received.
  return { text: plain(order.statusCn), color: orderStatusColor(order.status), paid: order.status === PAID };
}

/** A value in its plain text form; an absent one shows nothing. */
function plain(value: string | number | undefined): string {
  // Only `undefined` becomes empty text; a price of 0 is shown as "0".
  return value === undefined ? '' : String(value);
}

/**
 * `now` is a function so that the age is measured at each render, and a caller can pass a fixed
 * clock. The card has no timer: an order that passes the limit while on screen changes at its next
 * render.
 */
export function OrderCard({ order, now = Date.now }: { order: OrderRowModel; now?: () => number }) {
  // Worked out once per render, so the status text, its colour and the choice between paid amount
  // and "未付款" can't disagree.
  const shown = orderShownStatus(order, now());
  return (
    <View style={styles.card} testID="order-card">
      <View style={styles.row}>
        <AppText style={styles.number} numberOfLines={1}>
          订单编号：{plain(order.orderId)}
        </AppText>
        <AppText testID="order-status" style={[styles.status, { color: shown.color }]}>
          {shown.text}
        </AppText>
      </View>
      <View style={styles.separator} />
      <View style={styles.body}>
        <KvCachedNetworkImage
          imageUrl={order.orderImage}
          fit="cover"
          placeholder={defaultImagePlaceholder}
          style={styles.picture}
        />
        <View style={styles.info}>
          <AppText style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="order-name">
            {plain(order.orderName)}
          </AppText>
          <View style={styles.prices}>
            <AppText style={styles.total}>￥{plain(order.totalFee)}</AppText>
            {shown.paid ? (
              <AppText style={styles.paidLabel} testID="order-paid">
                实际付款<AppText style={styles.paid}>￥{plain(order.realPayment)}</AppText>
              </AppText>
            ) : (
              <AppText style={styles.total} testID="order-unpaid">
                未付款
              </AppText>
            )}
          </View>
        </View>
      </View>
      <View style={styles.separator} />
      <View style={styles.row}>
        <AppText style={styles.date}>{plain(order.createdAt)}</AppText>
        <View style={styles.details} accessibilityRole="button" accessibilityLabel="订单详情" aria-disabled={true}>
          <AppText style={styles.detailsText}>订单详情</AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * `number` may shrink and is cut to one line, which leaves room for the status beside a long order
 * number.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: AppColors.white,
  },
  row: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { flexShrink: 1, fontSize: 13, color: AppColors.textHint },
  status: { marginLeft: 12, fontSize: 13, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  body: { flexDirection: 'row', paddingVertical: 12 },
  picture: { width: 64, height: 64, borderRadius: 8 },
  info: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  name: { fontSize: 15, lineHeight: 21, color: AppColors.textPrimary },
  prices: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  total: { fontSize: 13, color: AppColors.textHint },
  paidLabel: { fontSize: 13, color: AppColors.textPrimary },
  paid: { color: '#C8171E', fontWeight: '600' },
  date: { fontSize: 12, color: AppColors.textHint },
  details: {
    height: 26,
    paddingHorizontal: 12,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    justifyContent: 'center',
  },
  detailsText: { fontSize: 12, color: '#BBBBBB' },
});
