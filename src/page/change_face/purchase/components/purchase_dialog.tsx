// The purchase sheet: current magic, the packs on sale, one pay button. Paying hands over to the in-app
// purchase on iOS and to the payment-method sheet elsewhere; the caller's action runs once a payment is confirmed.
import { useContext, useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../../../../constant/colors';
import { Images } from '../../../../constant/images';
import { OfflineDialogImages } from '../../../../constant/offline_dialog_images';
import type { VirtualProductModel } from '../../../../model/virtual_product_model';
import { UserModel } from '../../../../my_app/user_model';
import { useListenable } from '../../../../utils/listenable/change_notifier';
import { Dialogs } from '../../../../widgets/dialog/dialog_host';
import { AppText } from '../../../../widgets/text_widget';
import { PurchaseProvider } from '../provider/purchase_provider';
import { InAppPurchaseRepository } from '../repository/in_app_purchase_repository';
import { showModalPaymentSheet } from './payment_method_dialog';
import { PurchaseProductCard } from './purchase_product_card';
import { SheetHeader } from './sheet_header';

/**
 * The number handed over is the order id. `undefined` is allowed, so a caller with nothing to run
 * after a payment can still open the sheet.
 */
export type PurchaseSuccessAction = ((orderId: number) => void) | undefined;

/** "魔力充值" while the balance covers the chosen pack, else "魔力不足"; both count as 0 when absent. */
export function purchaseTitle(balance: number | undefined, price: number | undefined): string {
  // A balance of 30 against a price of 30 gives "魔力充值", since equality counts as covered; 12
  // against 30 gives "魔力不足". Until a pack is selected the price counts as 0, so a balance of 0 or
  // an absent one also reads "魔力充值".
  return (balance ?? 0) >= (price ?? 0) ? '魔力充值' : '魔力不足';
}

export interface PurchaseDialogProps {
  onSuccess: PurchaseSuccessAction;
  close: () => void;
  /**
   * Read on the first render only; when left out, the sheet builds a provider of its own.
   */
  provider?: PurchaseProvider;
  userModel?: UserModel;
  /** Which payment path applies (the in-app purchase on iOS). */
  platform?: typeof Platform.OS;
}

/**
 * Closes the sheet, then starts the one payment path that fits the platform. The balance matters
 * only to the payment-method sheet, since the in-app purchase is not given it. Passing `undefined`
 * for `platform` selects the running one.
 */
export function onTapPayButton(
  pack: VirtualProductModel,
  close: () => void,
  onSuccess: PurchaseSuccessAction,
  balance: number | undefined,
  platform: typeof Platform.OS = Platform.OS,
): void {
  // Runs before the pack is checked, so the sheet closes on every tap that gets here, even when no
  // payment follows.
  close();
  const { price, serviceId, iapProductId } = pack;
  // Compared with `undefined` and not by truthiness, so a price or service id of 0 would still go
  // through. `iapProductId` is not checked here and is passed on as it is.
  if (price === undefined || serviceId === undefined) return;
  // Wrapping the optional action gives both payment paths a function they can call without a
  // check; with no action the call does nothing.
  const forward = (orderId: number): void => onSuccess?.(orderId);
  if (platform === 'ios') {
    new InAppPurchaseRepository().launchOrderPay({ onSuccess: forward, price, productId: iapProductId, serviceId });
    return;
  }
  // Not awaited, so this function returns while the payment sheet is still open. An absent balance
  // goes in as 0.
  void showModalPaymentSheet({ balance: balance ?? 0, onSuccess: forward, price, productId: iapProductId, serviceId });
}

export function PurchaseDialog({
  onSuccess,
  close,
  provider,
  userModel = UserModel.instance,
  platform,
}: PurchaseDialogProps) {
  // The lazy initialiser keeps one provider for the life of the component. Building it directly in
  // the body would make a new one on each render, rerunning the effect below and losing the loaded
  // packs and the choice.
  const [holder] = useState(() => provider ?? new PurchaseProvider());
  // Loads the packs on mount, also for a provider passed in with packs already in it. `fetchData`
  // catches a failed load itself, which leaves a new provider's list empty and the pay button
  // disabled.
  useEffect(() => {
    // Not disposed on unmount: a re-run of this effect (development double effects) must still find it alive.
    void holder.fetchData();
  }, [holder]);
  const products = useListenable(holder, (h) => h.products);
  const selectedIndex = useListenable(holder, (h) => h.selectedIndex);
  // `undefined` while the list is empty, because `selectedProduct` looks up index 0 in an empty
  // array. The amount text is then blank and the pay button disabled.
  const selected = useListenable(holder, (h) => h.selectedProduct);
  const balance = useListenable(userModel, (m) => m.userInfo?.balance);
  // The context is read directly because it yields null outside a safe-area provider, where the
  // `useSafeAreaInsets` hook would throw. Null then counts as an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const title = purchaseTitle(balance, selected?.price);

  // The bottom padding is the larger of 33 and the device inset: an inset of 34 gives 34, while 20
  // or none gives 33.
  return (
    <View style={[styles.sheet, { paddingBottom: Math.max(33, insets?.bottom ?? 0) }]} testID="purchase-dialog">
      <SheetHeader
        title={title}
        titleTestID="purchase-title"
        titleRole="header"
        onClose={close}
        closeIcon={OfflineDialogImages['assets/images/icon_close_black.webp']}
        closeTestID="purchase-close"
        height={54}
        closeTop={17}
      />
      <View style={styles.magicBar}>
        <AppText style={styles.magicPay} testID="purchase-pay-magic">
          {selected?.price !== undefined ? `支付${selected.price}魔力` : ''}
        </AppText>
        <View style={styles.mine}>
          <Image source={Images['assets/images/account_ml_icon.webp']} style={styles.mlIcon} />
          <AppText style={styles.mineText} testID="purchase-balance" accessibilityLabel={`我的魔力${balance ?? 0}`}>
            {`我的魔力:${balance ?? '0.0'}`}
          </AppText>
        </View>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.packs}
        testID="purchase-packs"
      >
        {products.map((product, index) => (
          <View key={product.serviceId ?? index} style={index > 0 ? styles.gap : undefined}>
            <PurchaseProductCard
              product={product}
              selected={index === selectedIndex}
              onTap={() => holder.handleSelectProduct(index)}
              testID={`purchase-pack-${index}`}
            />
          </View>
        ))}
      </ScrollView>
      <Pressable
        disabled={selected === undefined}
        onPress={() => {
          // The button is already disabled without a selection; the check also narrows the type
          // for the call. `platform` may be `undefined` here, in which case the default in
          // `onTapPayButton` applies.
          if (selected) onTapPayButton(selected, close, onSuccess, balance, platform);
        }}
        style={({ pressed }) => [
          styles.payButton,
          selected === undefined && styles.disabled,
          pressed && styles.pressed,
        ]}
        accessibilityRole="button"
        accessibilityLabel="支付"
        aria-disabled={selected === undefined}
        testID="purchase-pay"
      >
        <AppText style={styles.payText}>支付</AppText>
      </Pressable>
    </View>
  );
}

/** Opens the sheet and returns at once. */
export function showModalPurchaseDialog(onSuccess: PurchaseSuccessAction): void {
  // The host supplies `close` when it renders the sheet, and the arrow around it makes sure that
  // no arguments, such as a press event, reach it. The caller gets no handle back, so the outcome
  // is reported through `onSuccess` alone.
  Dialogs.show((close) => <PurchaseDialog onSuccess={onSuccess} close={() => close()} />, {
    alignment: 'bottom',
    testID: 'purchase-dialog-layer',
  });
}

/**
 * `disabled` and `pressed` are applied after `payButton`, so their values win over the base style.
 * The radius of 23 is half the button's height of 46, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  magicBar: {
    marginHorizontal: 16,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#FFF8EA',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  magicPay: { fontSize: 14, color: '#A96F25', fontWeight: '500' },
  mine: { flexDirection: 'row', alignItems: 'center' },
  mlIcon: { width: 18, height: 18, marginRight: 4 },
  mineText: { fontSize: 13, color: AppColors.textSecondary },
  packs: { paddingHorizontal: 16, paddingVertical: 16 },
  gap: { marginLeft: 10 },
  payButton: {
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FFBD27',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: AppColors.inactive },
  pressed: { opacity: 0.85 },
  payText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
});
