import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { makeDocumentSecret } from './document-start-script';
import { FrameNavigator, type Frame } from './frame-navigator';
import type { WebViewHandle, WebViewProps } from './types';

export type * from './types';

/**
 * The web view of a browser tab: an iframe that never shares the app's origin. A page of the app's own origin
 * is fetched, shown from its HTML with the app's page script and a bridge for messages, links and forms, both
 * run before the page's own scripts, and can be scanned from the HTML fetched; a page of
 * another origin loads and shows, but no script of the app can run in it, so injection fails at once. The
 * sandbox keeps pages from reaching the app, navigating it away or opening windows. The frame is credentialless:
 * the app's page is cross-origin isolated, and a credentialless frame loads any site's page there without
 * that site opting in, in storage of its own that starts empty and ends with the app's page.
 */
export function WebView(props: WebViewProps) {
  const { ref, source, javaScriptEnabled, startInLoadingState, mediaPlaybackRequiresUserAction, allowsProtectedMedia } =
    props;
  const [frame, setFrame] = useState<Frame | null>(null);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [navigator] = useState(
    () =>
      new FrameNavigator(
        props,
        setFrame,
        window.location.origin,
        (url, init) => window.fetch(url, init),
        () => makeDocumentSecret((count) => window.crypto.getRandomValues(new Uint8Array(count))),
      ),
  );
  useLayoutEffect(() => {
    navigator.setHandlers(props);
  });

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript: (script) => navigator.injectJavaScript(script),
      goBack: () => navigator.goBack(),
      goForward: () => navigator.goForward(),
      reload: () => navigator.reload(),
      stopLoading: () => navigator.stopLoading(),
      fetchedDocument: () => navigator.fetchedDocument(),
    }),
    [navigator],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => navigator.windowMessage(event.source, event.data);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigator]);

  useEffect(() => {
    navigator.showSource(source.uri);
  }, [navigator, source.uri]);

  const permissions = [
    mediaPlaybackRequiresUserAction ? null : 'autoplay',
    allowsProtectedMedia ? 'encrypted-media' : null,
    'fullscreen',
  ];
  // never together with allow-same-origin: a page of the app's origin would then be the app
  const sandbox = javaScriptEnabled ? 'allow-scripts allow-forms' : 'allow-forms';

  return (
    <View style={[styles.container, props.style]}>
      {frame === null ? null : (
        <iframe
          key={frame.key}
          ref={(element) => navigator.frameMounted(frame.key, element)}
          {...(frame.kind === 'document' ? { srcDoc: frame.html } : { src: frame.url })}
          title={props['aria-label']}
          sandbox={sandbox}
          {...CREDENTIALLESS}
          allow={permissions.filter((permission) => permission !== null).join('; ')}
          style={frameStyle}
          onLoad={() => {
            navigator.frameLoaded(frame.key);
            setHasLoaded(true);
          }}
        />
      )}
      {startInLoadingState && !hasLoaded ? (
        <View style={styles.indicator}>
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

// React passes the attribute through as it stands; its iframe type does not name it yet
const CREDENTIALLESS = { credentialless: '' } as object;

// a page's own canvas: pages that set no background expect a white one, in either scheme
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'white' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
