// The privacy gate's route (/user_authorization). Agreeing opens the splash as the only page; the agreement texts
// open above it, and going back shows the dialog again.
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { initService } from '../../my_app/init_service';
import type { RootStackParamList } from '../../router/route_names';
import { AuthorizationGate, blockSystemBack } from './authorization_gate';

export function UserAuthorizationPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Only while the gate is on top: the agreement pages above it go back as usual.
  useFocusEffect(blockSystemBack);

  return (
    <AuthorizationGate
      startServices={initService}
      onAgreed={() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/splash_page' }] }))}
      onOpenPage={(url, title) => navigation.push('/web_view', { url, title })}
    />
  );
}
