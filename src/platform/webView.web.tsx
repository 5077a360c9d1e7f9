import { useState } from 'react';
import { View } from 'react-native';

import type { WebPageProps } from './webView.types';

export type { WebPageProps };

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** A browser frame; it runs the page's scripts and storage with the browser's own user agent. */
export function WebPage({ url, title, style, testID }: WebPageProps) {
  // The address is taken once: the frame never navigates again because of a new prop.
  const [src] = useState(url);
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      <iframe src={src} style={frameStyle} title={title ?? src} />
    </View>
  );
}
