import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FrameNavigator, type Frame } from './frame-navigator';
import type { WebViewHandle, WebViewProps } from './types';

export type * from './types';

/**
 * The web view of a browser tab: an iframe. It reads, scans and filters pages of the app's own origin; a
 * page of another origin loads and shows, but no script can run in it, so injection fails at once. The
 * sandbox keeps pages from navigating the app itself away or opening windows.
 */
export function WebView(props: WebViewProps) {
  const { ref, source, javaScriptEnabled, startInLoadingState, mediaPlaybackRequiresUserAction, allowsProtectedMedia } = props;
  const [frame, setFrame] = useState<Frame | null>(null);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [navigator] = useState(() => new FrameNavigator(props, setFrame));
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
    }),
    [navigator],
  );

  useEffect(() => {
    navigator.showSource(source.uri);
  }, [navigator, source.uri]);

  const permissions = [mediaPlaybackRequiresUserAction ? null : 'autoplay', allowsProtectedMedia ? 'encrypted-media' : null, 'fullscreen'];

  return (
    <View style={[styles.container, props.style]}>
      {frame === null ? null : (
        <iframe
          key={frame.key}
          src={frame.url}
          title={props.accessibilityLabel}
          sandbox={javaScriptEnabled ? 'allow-scripts allow-same-origin allow-forms' : 'allow-same-origin allow-forms'}
          allow={permissions.filter((permission) => permission !== null).join('; ')}
          style={frameStyle}
          onLoad={(event) => {
            navigator.frameLoaded(frame.key, event.currentTarget);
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

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' } as const;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
