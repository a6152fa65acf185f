// The web content of the in-app web page on phones: react-native-webview, with the token header on the
// first load only. Navigation inside the page is always allowed.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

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
  useImperativeHandle(ref, () => ({
    canGoBack: () => canGoBack.current,
    goBack: () => view.current?.goBack(),
  }));

  return (
    <WebView
      ref={view}
      testID="web-content"
      style={styles.fill}
      source={{ uri: url, headers }}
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
      onShouldStartLoadWithRequest={() => true}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
