// The web content of the in-app web page in the browser build: an iframe. An iframe cannot send request
// headers, so a trusted page is fetched here with the token header and shown from that response (srcdoc,
// sandboxed without our origin so its scripts cannot reach the app's storage); every other page loads in
// the iframe directly, without the token. Back walks the iframe's own history first.
// The fetch never follows a redirect: the token would go along to wherever it points. A browser does not reveal the
// target of a redirect it was told not to follow, so a redirecting trusted page opens in the frame itself, which
// follows the redirect without our header.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LogUtil } from '../../utils/log_util';
import type { WebContentHandle, WebContentViewProps } from './web_content_view';

export type { WebContentHandle, WebContentViewProps } from './web_content_view';

type Source = { kind: 'pending' } | { kind: 'doc'; html: string } | { kind: 'url' };

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Relative links of the fetched page must resolve against its own address, not the app's. */
export function withBase(html: string, url: string): string {
  const base = `<base href="${escapeAttribute(url)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  return base + html;
}

export const WebContentView = forwardRef<WebContentHandle, WebContentViewProps>(function WebContentView(
  { url, headers },
  ref,
) {
  const sendsHeaders = Object.keys(headers).length > 0;
  const [source, setSource] = useState<Source>(sendsHeaders ? { kind: 'pending' } : { kind: 'url' });
  // Documents loaded after the first one, and whether the next load is our own step back.
  const depth = useRef(0);
  const loads = useRef(0);
  const steppingBack = useRef(false);

  useImperativeHandle(ref, () => ({
    canGoBack: () => depth.current > 0,
    goBack: () => {
      if (depth.current === 0) return;
      depth.current -= 1;
      steppingBack.current = true;
      // Iframe navigations live in the tab's joint history, and the app itself adds no entries there.
      window.history.back();
    },
  }));

  useEffect(() => {
    if (!sendsHeaders) return undefined;
    const abort = new AbortController();
    fetch(url, { headers, signal: abort.signal, credentials: 'omit', redirect: 'manual' })
      .then(async (res) => {
        if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
          setSource({ kind: 'url' });
          return;
        }
        const html = await res.text();
        setSource({ kind: 'doc', html: withBase(html, url) });
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) return;
        // A page that refuses our request still opens, just without the header; its errors show in the frame.
        LogUtil.e('WebViewPage', `页面预取失败，改为直接打开: ${e instanceof Error ? e.message : String(e)}`);
        setSource({ kind: 'url' });
      });
    return () => abort.abort();
    // The header is fixed for the page's first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, sendsHeaders]);

  const onLoad = (): void => {
    loads.current += 1;
    if (loads.current === 1) return;
    if (steppingBack.current) steppingBack.current = false;
    else depth.current += 1;
  };

  if (source.kind === 'pending') return <View style={styles.fill} testID="web-content" />;
  return (
    <View style={styles.fill} testID="web-content">
      {source.kind === 'doc' ? (
        <iframe
          title="web-content"
          {...isolationSafe}
          srcDoc={source.html}
          sandbox="allow-scripts allow-forms allow-popups"
          onLoad={onLoad}
          style={frameStyle}
        />
      ) : (
        <iframe
          title="web-content"
          {...isolationSafe}
          src={url}
          sandbox={sandboxFor(url)}
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={frameStyle}
        />
      )}
    </View>
  );
});

/** A page of our own origin must never run with it: it could read the app's storage. */
function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  try {
    return new URL(url).origin === window.location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

// The web build is served cross-origin isolated (require-corp), which would block every outside page that
// does not opt in; a credentialless frame may embed it, and it carries no cookies anyway.
const isolationSafe = { credentialless: '' } as Record<string, string>;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
