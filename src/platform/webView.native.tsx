import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webView.types';

export type { WebPageProps };

/** A web page with scripts and DOM storage, under the app's own user agent. */
export function WebPage({ url, userAgent, style, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri: url }}
      userAgent={userAgent}
      javaScriptEnabled
      domStorageEnabled
      decelerationRate="normal"
    />
  );
}
