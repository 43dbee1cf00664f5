import { WebView } from 'react-native-webview';

import { isFrameNavigationAllowed } from './navigation';
import type { MessageFrameProps } from './types';

export type * from './types';

// react-native-webview hands any address outside `originWhitelist` to the system to open, so every address
// goes to the navigation filter, which refuses all but the frame's own document.
const ALL_ADDRESSES = ['*'];

/** react-native-webview with the document as inline content, scripts on and every other capability off. */
export function MessageFrame({ document, height, scrolls = false, onMessage, label }: MessageFrameProps) {
  return (
    <WebView
      source={{ html: document }}
      originWhitelist={ALL_ADDRESSES}
      onShouldStartLoadWithRequest={(request) => isFrameNavigationAllowed(request.url)}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled={false}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      thirdPartyCookiesEnabled={false}
      saveFormDataDisabled
      scrollEnabled={scrolls}
      nestedScrollEnabled={scrolls}
      overScrollMode="never"
      setBuiltInZoomControls={false}
      aria-label={label}
      style={{ height, backgroundColor: 'transparent' }}
    />
  );
}
