import { getRandomBytes } from 'expo-crypto';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import { documentStartScript, makeDocumentSecret, readNativeMessage } from './document-start-script';
import { messageSenderAddress } from './message-sender';
import type { WebViewHandle, WebViewProps } from './types';

export type * from './types';

// react-native-webview hands any address outside `originWhitelist` to the system to open (intent:, market:
// and tel: links would leave the app without asking), so every address goes to the navigation filter instead.
const ALL_ADDRESSES = ['*'];

/**
 * react-native-webview with the app's props; popups load in this view, so no page escapes the filter. The
 * app's page script runs as the web view's script before content loads. Its secret is made once for the web
 * view: the library sets that script for every document it starts, and its events name no document the
 * secret could be tied to.
 */
export function WebView({
  ref,
  source,
  onShouldStartLoadWithRequest,
  onLoadStart,
  onLoad,
  onHttpError,
  onError,
  onMessage,
  onNavigationStateChange,
  pageScript,
  ...settings
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  const pageAddress = useRef(source.uri);
  const [secret] = useState(() => makeDocumentSecret(getRandomBytes));
  const startScript = useMemo(
    () => documentStartScript(secret, pageScript ?? '', { kind: 'native' }),
    [secret, pageScript],
  );

  useImperativeHandle(
    ref,
    (): WebViewHandle => ({
      injectJavaScript: (script) => {
        if (view.current === null) throw new Error('WebView unavailable');
        view.current.injectJavaScript(script);
      },
      goBack: () => view.current?.goBack(),
      goForward: () => view.current?.goForward(),
      reload: () => view.current?.reload(),
      stopLoading: () => view.current?.stopLoading(),
      // the Android web view loads pages itself; what it fetched is not handed to the app
      fetchedDocument: () => null,
    }),
    [],
  );

  return (
    <NativeWebView
      ref={view}
      source={source}
      originWhitelist={ALL_ADDRESSES}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={startScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(request) => onShouldStartLoadWithRequest({ url: request.url })}
      onLoadStart={({ nativeEvent }) => {
        pageAddress.current = nativeEvent.url;
        onLoadStart?.({ url: nativeEvent.url });
      }}
      onLoad={({ nativeEvent }) => onLoad?.({ url: nativeEvent.url, isScriptable: true })}
      onHttpError={({ nativeEvent }) =>
        onHttpError?.({
          url: nativeEvent.url,
          statusCode: nativeEvent.statusCode,
          description: nativeEvent.description,
        })
      }
      onError={({ nativeEvent }) =>
        onError?.({ url: nativeEvent.url ?? '', description: nativeEvent.description ?? '' })
      }
      onMessage={({ nativeEvent }) => {
        // only what the app's page script signed counts; the page can post to this channel too
        const data = readNativeMessage(nativeEvent.data, secret);
        if (data !== null) onMessage?.({ data, url: messageSenderAddress(nativeEvent.url, pageAddress.current) });
      }}
      onNavigationStateChange={(state) => {
        pageAddress.current = state.url;
        onNavigationStateChange?.({
          url: state.url,
          title: state.title,
          loading: state.loading,
          canGoBack: state.canGoBack,
          canGoForward: state.canGoForward,
        });
      }}
      {...settings}
    />
  );
}
