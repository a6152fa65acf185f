// The privacy gate's route (/user_authorization). Agreeing opens the splash as the only page; the agreement texts
// open above it, and going back shows the dialog again.
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { RootStackParamList } from '../../router/route_names';
import { AuthorizationGate } from './authorization_gate';

export function UserAuthorizationPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // The system back neither closes the dialog nor leaves the gate.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => sub.remove();
    }, []),
  );

  return (
    <AuthorizationGate
      onAgreed={() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/splash_page' }] }))}
      onOpenPage={(url, title) => navigation.push('/web_view', { url, title })}
    />
  );
}
