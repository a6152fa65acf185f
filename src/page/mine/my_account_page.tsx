// "/myAccountPage": the magic balance, the packs on sale bought on the page itself, and the way to the order
// history. After a confirmed payment the refreshed account record updates the balance in the header.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import type { VirtualProductModel } from '../../model/virtual_product_model';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { UserModel } from '../../my_app/user_model';
import type { RootStackParamList } from '../../router/route_names';
import { useListenable } from '../../utils/listenable/change_notifier';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { DuDodor, DuDodorIcon } from '../../widgets/dudodor_icon';
import { AppText } from '../../widgets/text_widget';
import { showModalPaymentSheet } from '../change_face/purchase/components/payment_method_dialog';
import { PurchaseProductCard } from '../change_face/purchase/components/purchase_product_card';
import { PurchaseProvider } from '../change_face/purchase/provider/purchase_provider';
import { InAppPurchaseRepository } from '../change_face/purchase/repository/in_app_purchase_repository';

/**
 * Shows the user's balance above the packs on sale and turns the chosen pack into a payment. The
 * page owns one PurchaseProvider, which holds the packs and the selection; a tap on a card goes to
 * that provider and comes back to the page through the useListenable reads. The pay button hands
 * the selected pack to _onTapPayButton, which takes the in-app purchase route on iOS and opens a
 * payment sheet elsewhere. Both routes get the same success callback, which refreshes the user
 * model that the header listens to.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/myAccountPage'>;

/** Pays for `pack` where the page is; a pack without price or service id cannot be paid. */
export function _onTapPayButton(
  pack: VirtualProductModel,
  userModel: UserModel,
  platform: typeof Platform.OS = Platform.OS,
): void {
  // Pulled out first so that the check below narrows price and serviceId to defined values for
  // both payment routes.
  const { price, serviceId, iapProductId } = pack;
  // Only a missing field stops the payment, and it does so silently. The test is against undefined
  // rather than falsiness, so a price of 0 still goes on. iapProductId is passed along unchecked.
  if (price === undefined || serviceId === undefined) return;
  // Handed to the payment route and not called here, so the user info is read again only once that
  // route reports success. The void drops the promise, so the route does not wait for the refresh.
  const onSuccess = (): void => void userModel.refreshUserInfo();
  // The platform parameter defaults to the running OS, so callers normally leave it out; passing a
  // value selects the branch without touching Platform.
  if (platform === 'ios') {
    // Unlike the sheet below, this route is not given the balance.
    new InAppPurchaseRepository().launchOrderPay({ onSuccess, price, productId: iapProductId, serviceId });
    return;
  }
  // The balance is a snapshot taken at the tap, 0 while no user info is loaded; the sheet is not
  // awaited.
  void showModalPaymentSheet({
    balance: userModel.userInfo?.balance ?? 0,
    onSuccess,
    price,
    productId: iapProductId,
    serviceId,
  });
}

/**
 * Subscribes to the balance itself, so a refreshed user record reaches the number without the page
 * passing it down.
 */
function Header({ userModel, onOrders }: { userModel: UserModel; onOrders: () => void }) {
  // Missing user info and a missing balance both read as 0, so the header shows a number from the
  // first render.
  const balance = useListenable(userModel, (m) => m.userInfo?.balance ?? 0);
  const { width } = useWindowDimensions();
  // Half of the width left between the 16-point side margins: a 390-point window gives (390 - 32)
  // * 0.5 = 179. The 32 must follow marginHorizontal in styles.header, or the card loses its 2 : 1
  // shape.
  const height = Math.round((width - 32) * 0.5);
  return (
    <View style={[styles.header, { height }]}>
      <Image source={Images['assets/images/account_bg_icon.webp']} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <Image source={Images['assets/images/account_ml_icon.webp']} style={styles.ml} resizeMode="contain" />
      <Pressable
        testID="account-orders"
        accessibilityRole="link"
        accessibilityLabel="充值消费记录"
        hitSlop={8}
        onPress={onOrders}
        style={styles.orders}
      >
        <AppText style={styles.ordersText}>充值消费记录</AppText>
        <DuDodorIcon codePoint={DuDodor.forward} size={12} color={AppColors.white} />
      </Pressable>
      <View style={styles.balanceBox}>
        <AppText style={styles.balanceLabel}>魔力值</AppText>
        <AppText style={styles.balance} testID="account-balance">
          {String(balance)}
        </AppText>
      </View>
    </View>
  );
}

export function MyAccountPage({ navigation }: Props) {
  const userModel = useUserModel();
  // The initializer function runs on the first render only, so the packs and the selection survive
  // later renders; a plain new here would build a provider each time.
  const [provider] = useState(() => new PurchaseProvider());
  const products = useListenable(provider, (p) => p.products);
  const selectedIndex = useListenable(provider, (p) => p.selectedIndex);
  // Undefined while no pack is selected, which disables and dims the pay button.
  const selected = useListenable(provider, (p) => p.selectedProduct);

  useEffect(() => {
    // Loaded each time the page opens. Not disposed on unmount: development builds run effects twice.
    void provider.fetchData();
  }, [provider]);

  return (
    <View style={styles.page} testID="my_account_page">
      <AppBarWidget title="我的账户" />
      <ScrollView contentContainerStyle={styles.content}>
        <Header userModel={userModel} onOrders={() => navigation.push('/my_order_page')} />
        <AppText style={styles.section}>充值魔力</AppText>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.packs}
          testID="account-packs"
        >
          {products.map((product, index) => (
            <PurchaseProductCard
              key={product.serviceId ?? index}
              product={product}
              selected={index === selectedIndex}
              onTap={() => provider.handleSelectProduct(index)}
              testID={`account-pack-${index}`}
            />
          ))}
        </ScrollView>
        <Pressable
          testID="account-pay"
          accessibilityRole="button"
          accessibilityLabel="支付"
          aria-disabled={selected === undefined}
          disabled={selected === undefined}
          onPress={() => {
            // The button is already disabled without a selection; the check also narrows the type
            // for the call. No platform is passed, so the running OS decides the route.
            if (selected !== undefined) _onTapPayButton(selected, userModel);
          }}
          style={({ pressed }) => [styles.payWrap, pressed && styles.pressed, selected === undefined && styles.dim]}
        >
          <LinearGradient
            colors={['#86D4CE', '#939AE0']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.pay}
          >
            <AppText style={styles.payText}>支付</AppText>
          </LinearGradient>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The header and payWrap clip their children, which is what rounds the corners of the background
 * image and of the gradient. The header's height is absent here because it depends on the window
 * width and is added inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingBottom: 40 },
  header: { marginHorizontal: 16, marginTop: 12, borderRadius: 14, overflow: 'hidden', alignItems: 'center' },
  ml: { marginTop: 14, width: 56, height: 56 },
  orders: { position: 'absolute', top: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: 4 },
  ordersText: { fontSize: 13, color: AppColors.white },
  balanceBox: { position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' },
  balanceLabel: { fontSize: 13, color: 'rgba(255, 255, 255, 0.9)' },
  balance: { marginTop: 2, fontSize: 30, fontWeight: '700', color: AppColors.white },
  section: { marginTop: 24, marginHorizontal: 16, fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  packs: { paddingHorizontal: 16, paddingVertical: 14, gap: 10 },
  payWrap: { marginHorizontal: 24, marginTop: 20, borderRadius: 24, overflow: 'hidden' },
  pay: { height: 48, alignItems: 'center', justifyContent: 'center' },
  payText: { fontSize: 17, fontWeight: '600', color: AppColors.white },
  pressed: { opacity: 0.85 },
  dim: { opacity: 0.5 },
});
