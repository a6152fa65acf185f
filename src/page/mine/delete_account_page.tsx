// "/deleteAccountPage": the way to deleting the account. After the acknowledgement the server deletes the
// account (faces with their stored pictures, favourites, tokens; orders stay as anonymous records), the photos
// cached on this phone are removed, and the app logs out as the settings page does.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthApi } from '../../api/auth_api';
import { FaceDataApi } from '../../api/face_data_api';
import { AuthenticationEventLogout } from '../../authentication/bloc/authentication_event';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { useAuthenticationBloc, useUserModel } from '../../my_app/provider_wrapper';
import type { RootStackParamList } from '../../router/route_names';
import { forgetCachedImage } from '../../utils/face_files';
import { KvErrorUtil } from '../../utils/http/error/kv_error_util';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { FunctionMenuWidget } from '../../widgets/function_menu_widget';
import { AppText } from '../../widgets/text_widget';
import { faceCopies } from './provider/face_photos';
import { showDeleteAccountDialog } from './widgets/delete_account_dialog';

type Props = NativeStackScreenProps<RootStackParamList, '/deleteAccountPage'>;

export function DeleteAccountPage(_props: Props) {
  const bloc = useAuthenticationBloc();
  const userModel = useUserModel();
  // The notice states what is kept and for how long with the server's own numbers; without an answer it goes without.
  const [policyText, setPolicyText] = useState<string>();
  useEffect(() => {
    let alive = true;
    FaceDataApi.photoPolicy().then(
      (text) => {
        if (alive) setPolicyText(text);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const deleteAccount = async (): Promise<void> => {
    const faces = userModel.userInfo?.userFaces ?? [];
    const close = Loading.show();
    try {
      await AuthApi.deleteUser();
    } catch (error) {
      close();
      Toast.show(KvErrorUtil.fromException(error).message);
      return;
    }
    for (const face of faces) for (const url of faceCopies(face)) await forgetCachedImage(url);
    close();
    Toast.show('账号已注销');
    bloc.add(new AuthenticationEventLogout());
  };

  return (
    <View style={styles.page} testID="delete_account_page">
      <AppBarWidget title="隐私与账号" />
      <FunctionMenuWidget
        testID="delete-account-entry"
        menuIcon={Images['assets/images/account_icon.webp']}
        title="隐私与账号"
        accessibilityLabel="隐私与账号 完全清除我的账号信息"
        rightWidget={<AppText style={styles.hint}>完全清除我的账号信息</AppText>}
        onTap={() => showDeleteAccountDialog(() => void deleteAccount(), policyText)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  hint: { fontSize: 13, color: AppColors.textHint },
});
