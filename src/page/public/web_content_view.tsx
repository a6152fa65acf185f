// The web content of the in-app web page on phones: react-native-webview, with the token header on the
// first load of a trusted URL only (web_view_navigation.ts): a redirect or another load while the source still
// carries it is reopened without it. Navigation inside the page is otherwise always allowed.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { afterFirstLoad, decideWebViewLoad, initialWebViewTokenState } from './web_view_navigation';

export interface WebContentHandle {
  canGoBack(): boolean;
  goBack(): void;
}

export interface WebContentViewProps {
  url: string;
  /** Extra headers of the first request. */
  headers: Record<string, string>;
}

export const WebContentView = forwardRef<WebContentHandle, WebContentViewProps>(function WebContentView(
  { url, headers },
  ref,
) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const tokenState = useRef(initialWebViewTokenState(url, headers));
  const [source, setSource] = useState<{ uri: string; headers?: Record<string, string> }>({ uri: url, headers });
  useImperativeHandle(ref, () => ({
    canGoBack: () => canGoBack.current,
    goBack: () => view.current?.goBack(),
  }));

  return (
    <WebView
      ref={view}
      testID="web-content"
      style={styles.fill}
      source={source}
      javaScriptEnabled
      // No cookies of ours, no debugging, no swipe between pages, media only after a tap, no inline playback.
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      androidLayerType="hardware"
      onShouldStartLoadWithRequest={(request) => {
        const decision = decideWebViewLoad(tokenState.current, request);
        tokenState.current = decision.state;
        if (decision.kind === 'allow') return true;
        setSource({ uri: decision.url });
        return false;
      }}
      onLoadEnd={() => {
        tokenState.current = afterFirstLoad(tokenState.current);
      }}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
