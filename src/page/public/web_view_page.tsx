// The app's in-app web page (route /web_view): the shared title bar with the title, and the page below it.
// Back (title bar or system) goes back inside the page while it can, and only then closes the route.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { UmengAnalytics } from '../../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { AppColors } from '../../constant/colors';
import { useListenable } from '../../utils/listenable/change_notifier';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { RootStackParamList } from '../../router/route_names';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { type WebContentHandle, WebContentView } from './web_content_view';
import { tokenHeadersFor } from './web_token_policy';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

export function WebViewPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, '/web_view'>) {
  const { url, title } = route.params;
  const userModel = useUserModel();
  const token = useListenable(userModel, (m) => m.user?.userToken);
  // Decided once per page: the header belongs to the first load only.
  const headers = useMemo(() => tokenHeadersFor(url, token), [url]); // eslint-disable-line react-hooks/exhaustive-deps
  const content = useRef<WebContentHandle>(null);

  useEffect(() => {
    UmengAnalytics.event('enter_webview_page', { title: title ?? '', url }).catch(() => undefined);
  }, [title, url]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Only a step back is turned into in-page history; resets (logout) always go through.
        if (!BACK_ACTIONS.has(e.data.action.type)) return;
        const view = content.current;
        if (view?.canGoBack() === true) {
          e.preventDefault();
          view.goBack();
        }
      }),
    [navigation],
  );

  return (
    <View style={styles.page} testID="web-view-page">
      <AppBarWidget title={title ?? ''} elevation={1} />
      <WebContentView ref={content} url={url} headers={headers} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
