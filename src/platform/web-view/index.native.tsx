import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import { messageSenderAddress } from './message-sender';
import type { WebViewHandle, WebViewProps } from './types';

export type * from './types';

// react-native-webview hands any address outside `originWhitelist` to the system to open (intent:, market:
// and tel: links would leave the app without asking), so every address goes to the navigation filter instead.
const ALL_ADDRESSES = ['*'];

/** react-native-webview with the app's props; popups load in this view, so no page escapes the filter. */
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
  ...settings
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  const pageAddress = useRef(source.uri);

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
    }),
    [],
  );

  return (
    <NativeWebView
      ref={view}
      source={source}
      originWhitelist={ALL_ADDRESSES}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoadWithRequest({ url: request.url })}
      onLoadStart={({ nativeEvent }) => {
        pageAddress.current = nativeEvent.url;
        onLoadStart?.({ url: nativeEvent.url });
      }}
      onLoad={({ nativeEvent }) => onLoad?.({ url: nativeEvent.url, isScriptable: true })}
      onHttpError={({ nativeEvent }) =>
        onHttpError?.({ url: nativeEvent.url, statusCode: nativeEvent.statusCode, description: nativeEvent.description })
      }
      onError={({ nativeEvent }) => onError?.({ url: nativeEvent.url ?? '', description: nativeEvent.description ?? '' })}
      onMessage={({ nativeEvent }) =>
        onMessage?.({ data: nativeEvent.data, url: messageSenderAddress(nativeEvent.url, pageAddress.current) })
      }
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
