// The "我的" tab: who is signed in with the magic balance, the uploaded face photos (following the user model
// live, each deletable), a preview of the favourites, and the entries to the account, favourites and settings.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HairStyleApi } from '../../api/hair_style_api';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import type { UserFaceModel } from '../../model/user_face_model';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { UserModel } from '../../my_app/user_model';
import { pushForResult } from '../../router/page_result';
import type { RootStackParamList } from '../../router/route_names';
import { useListenable } from '../../utils/listenable/change_notifier';
import { LogUtil } from '../../utils/log_util';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { BottomLineTextWidget } from '../../widgets/bottom_line_text_widget';
import { SureCancelDialog } from '../../widgets/dialog/sure_cancel_dialog';
import { FunctionMenuWidget } from '../../widgets/function_menu_widget';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../widgets/kv_cached_network_image';
import { AppText } from '../../widgets/text_widget';
import type { FavoriteListModel } from '../home/model/favorite_list_model';
import { deleteFacePhotos } from './provider/face_photos';
import { useRefreshOnReturn } from '../../router/use_refresh_on_return';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One shared array for "no faces": the selector in FaceRow then returns the same reference each
 * time it runs, where a literal [] would look like a changed value on every call.
 */
const NO_FACES: readonly UserFaceModel[] = [];
const NO_FAVORITES: FavoriteListModel[] = [];
const kFaceSize = 64;
/** Width to height of a favourite's cell. */
export const kFavoriteCellAspect = 75 / 94;
/** Room for the floating tab bar. */
const kTabBarSpace = 100;

/** "138****8000" for a phone number, else the account name. */
function displayName(phone: string | undefined, name: string | undefined): string {
  // Exactly eleven digits are masked: the first three and the last four stay, the four between
  // become asterisks. A number with a prefix, spaces or another length falls through to the
  // account name, and without a name to the default text.
  if (phone !== undefined && /^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  return name ?? '云剪秀用户';
}

/**
 * Each value is selected on its own from the user model, so the header follows sign-in, picture,
 * name and balance separately. Until the user info has arrived, the balance reads 0 and the avatar
 * is a plain coloured circle.
 */
function ProfileHeader({ userModel, navigation }: { userModel: UserModel; navigation: Navigation }) {
  // Only a login whose guest flag is explicitly false counts as an account. A missing user or an
  // unset flag is treated as a guest, which shows the guest label and the login button.
  const guest = useListenable(userModel, (m) => !m.isLogin || m.user?.guest !== false);
  const headImg = useListenable(userModel, (m) => m.userInfo?.headImg);
  const name = useListenable(userModel, (m) => displayName(m.userInfo?.phone, m.userInfo?.name));
  const balance = useListenable(userModel, (m) => m.userInfo?.balance ?? 0);
  return (
    <View style={styles.header} testID="mine-profile">
      <View style={styles.avatar}>
        {headImg !== undefined ? (
          <KvCachedNetworkImage imageUrl={headImg} style={StyleSheet.absoluteFill} accessibilityLabel="头像" />
        ) : null}
      </View>
      <View style={styles.who}>
        <AppText style={styles.name} numberOfLines={1} testID="mine-name">
          {guest ? '游客' : name}
        </AppText>
        <View style={styles.magicRow}>
          <Image source={Images['assets/images/icon_magic-wand.webp']} style={styles.magicIcon} />
          <AppText style={styles.magic} testID="mine-balance">
            魔力值 {String(balance)}
          </AppText>
        </View>
      </View>
      {guest ? (
        <Pressable
          testID="mine-login"
          accessibilityRole="button"
          accessibilityLabel="登录/注册"
          onPress={() => void pushForResult(navigation, '/login_page')}
          style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
        >
          <AppText style={styles.loginText}>登录/注册</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The dashed "+" tile: a new photo, cropped and stored as a face (the flow loads with the try-on pages). */
function AddFaceTile({ onAdd }: { onAdd: () => void }) {
  // The same tile serves as the whole row when there are no faces and as the last item after them.
  // It does nothing itself; the page supplies the action.
  return (
    <Pressable
      testID="mine-add-face"
      accessibilityRole="button"
      accessibilityLabel="添加头像照片"
      onPress={onAdd}
      style={({ pressed }) => [styles.faceCell, pressed && styles.pressed]}
    >
      <Image source={Images['assets/images/add_head_photo_icon.webp']} style={styles.addFace} />
    </Pressable>
  );
}

/**
 * Reads the faces straight from the user model and keeps no copy, so an added or deleted photo
 * shows up once the model's user info changes.
 */
function FaceRow({ userModel, onAdd }: { userModel: UserModel; onAdd: () => void }) {
  const faces = useListenable(userModel, (m) => m.userInfo?.userFaces ?? NO_FACES);
  // With no faces the tile stands alone, without a scroll view around it.
  if (faces.length === 0) return <AddFaceTile onAdd={onAdd} />;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.faces}
      testID="mine-faces"
    >
      {faces.map((face, index) => (
        <Pressable
          key={face.faceId}
          testID="mine-face"
          accessibilityRole="button"
          accessibilityLabel={`头像${index + 1}，点按删除`}
          onPress={() =>
            SureCancelDialog.show('确定删除这张头像？删除后服务器上的照片也会一并删除', () => {
              // Runs only after the dialog is confirmed. The face is passed as a one-element list
              // because the helper takes several, and the user model goes along with it.
              void deleteFacePhotos([face], userModel);
            })
          }
          style={styles.faceCell}
        >
          <KvCachedNetworkImage
            imageUrl={face.image}
            fit="cover"
            placeholder={defaultImagePlaceholder}
            style={styles.faceImage}
          />
          {/* A tap deletes, so the badge is the delete mark, not a pencil. */}
          <Image
            testID="mine-face-delete-badge"
            source={Images['assets/images/btn_delete_red.webp']}
            style={styles.faceDelete}
          />
        </Pressable>
      ))}
      <AddFaceTile onAdd={onAdd} />
    </ScrollView>
  );
}

/**
 * The four cells form a single button: a tap on any picture opens the full list, not that
 * favourite.
 */
function FavoritesPreview({ list, onOpen }: { list: FavoriteListModel[]; onOpen: () => void }) {
  const { width } = useWindowDimensions();
  // Four equal cells after the 16-unit padding on both sides and three gaps of 8. On a 375-wide
  // screen that is (375 - 32 - 24) / 4 = 79.75 wide and, through the aspect ratio, about 100 high.
  // The numbers must match the padding and gap of styles.grid, or the row no longer fits the
  // width.
  const cell = (width - 32 - 3 * 8) / 4;
  return (
    <Pressable
      testID="mine-favorites"
      accessibilityRole="button"
      accessibilityLabel="查看我的收藏"
      onPress={onOpen}
      style={styles.grid}
    >
      {list.slice(0, 4).map((item, i) => (
        <KvCachedNetworkImage
          key={`${item.objectId ?? 'x'}-${i}`}
          testID="mine-favorite-cell"
          imageUrl={item.coverImage}
          fit="cover"
          placeholder={defaultImagePlaceholder}
          style={[styles.cover, { width: cell, height: cell / kFavoriteCellAspect }]}
        />
      ))}
    </Pressable>
  );
}

/**
 * Favourites are page state loaded by the effect below, while profile and faces are read live from
 * the user model by the child components. Coming back from another page renews both.
 */
export function MinePage() {
  const userModel = useUserModel();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // Another account signed in (or a new guest) has other favourites: the list belongs to one login, told apart by
  // its token, since the backend may give a deleted account's id to the next guest.
  const userId = useListenable(userModel, (m) => m.user?.userId);
  const owner = useListenable(userModel, (m) => m.user?.userToken);
  // The list is stored together with the token it was requested under, so a render can tell
  // whether it still belongs to the current login.
  const [fetched, setFetched] = useState<{ owner: string | undefined; list: FavoriteListModel[] }>();
  // Bumped when the user comes back from another page, where favourites or the balance may have changed.
  const [returns, setReturns] = useState(0);
  // The callback is memoised on the user model, so its identity stays the same across renders.
  useRefreshOnReturn(
    useCallback(() => {
      // The counter's value has no meaning; changing it reruns the favourites effect. The
      // functional form needs no current count, so the callback does not have to depend on it.
      setReturns((n) => n + 1);
      void userModel.refreshUserInfo();
    }, [userModel]),
  );
  // Compared while rendering, so the old list disappears in the same render that sees the new
  // token, before any request is answered. When the same login loads again, the token still
  // matches and the old list stays visible until the new one arrives.
  const favorites = fetched !== undefined && fetched.owner === owner ? fetched.list : NO_FAVORITES;

  // Runs on mount, on a change of id or token, and after each return to the page.
  useEffect(() => {
    // Without a user id, or with id 0, nothing is requested. An earlier list may remain in state,
    // but the token comparison above decides whether it is shown.
    if (userId === undefined || userId === 0) return undefined;
    let alive = true;
    HairStyleApi.getFavoriteList(4, 1).then(
      (rows) => {
        // The owner is the token from the render that started this request, not the one current
        // when the answer comes. A late answer from an earlier run is dropped, since it could
        // overwrite a newer list.
        if (alive) setFetched({ owner, list: [...rows] });
      },
      (e: unknown) => {
        // A failure is only logged: the state is left alone, so a list already loaded for this
        // login stays on screen, and a first load that fails leaves the preview hidden.
        LogUtil.e('MinePage', `-------请求收藏接口error----->${e instanceof Error ? e.message : String(e)}}`);
      },
    );
    // React calls this before the next run of the effect and on unmount. The request itself is not
    // cancelled, only its result ignored.
    return () => {
      alive = false;
    };
  }, [userId, owner, returns]);

  const openCollect = (): void => navigation.push('/myCollectPage');
  const addFace = (): void => {
    // The module is imported on the first tap, which keeps the photo flow out of what this page
    // loads at start. The second handler logs a failed import, and the page stays usable.
    void import('../../router/later_screens').then(
      (m) => m.addFacePhoto(navigation, userModel),
      (e: unknown) => LogUtil.e('MinePage', `添加头像失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  };

  // The bottom padding adds the device inset to the tab bar's space, so the last entry can scroll
  // clear of the bar. The collect entry draws its line only when no preview follows it.
  return (
    <View style={styles.page} testID="mine_page">
      <AppBarWidget
        title="个人中心"
        hideLeading
        actions={[
          <Pressable
            key="setting"
            testID="mine-settings"
            accessibilityRole="button"
            accessibilityLabel="设置"
            hitSlop={8}
            onPress={() => navigation.push('/settingPage')}
          >
            <Image source={Images['assets/images/setting_icon.webp']} style={styles.gear} />
          </Pressable>,
        ]}
      />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + kTabBarSpace }}>
        <ProfileHeader userModel={userModel} navigation={navigation} />
        <View style={styles.card}>
          <BottomLineTextWidget text="我的头像" />
          <View style={styles.faceRow}>
            <FaceRow userModel={userModel} onAdd={addFace} />
          </View>
        </View>
        <FunctionMenuWidget
          testID="mine-collect"
          menuIcon={Images['assets/images/my_collect_icon.webp']}
          title="我的收藏"
          rightText="查看更多"
          isShowLine={favorites.length === 0}
          onTap={openCollect}
        />
        {favorites.length > 0 ? <FavoritesPreview list={favorites} onOpen={openCollect} /> : null}
        <FunctionMenuWidget
          testID="mine-account"
          menuIcon={Images['assets/images/my_account_icon.webp']}
          title="我的账户"
          onTap={() => navigation.push('/myAccountPage')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * faceRow reserves one face's height, so the card does not collapse while the row has little in
 * it. The radius of faceImage is half of kFaceSize and makes it a circle; the delete badge
 * overhangs the cell by 2 units.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  gear: { width: 22, height: 22 },
  header: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#F1FAF9',
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', backgroundColor: AppColors.accent },
  who: { flex: 1, marginLeft: 12 },
  name: { fontSize: 17, fontWeight: '600', color: AppColors.textPrimary },
  magicRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  magicIcon: { width: 16, height: 16, marginRight: 4 },
  magic: { fontSize: 13, color: AppColors.textSecondary },
  loginButton: {
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.accent,
    justifyContent: 'center',
  },
  loginText: { fontSize: 13, fontWeight: '600', color: AppColors.white },
  pressed: { opacity: 0.8 },
  card: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 12 },
  faceRow: { marginTop: 14, minHeight: kFaceSize },
  addFace: { width: kFaceSize, height: kFaceSize },
  faces: { gap: 14 },
  faceCell: { width: kFaceSize, height: kFaceSize },
  faceImage: { width: kFaceSize, height: kFaceSize, borderRadius: kFaceSize / 2 },
  faceDelete: { position: 'absolute', top: -2, right: -2, width: 20, height: 20 },
  grid: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  cover: { borderRadius: 6 },
});
