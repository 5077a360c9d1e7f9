import { Text, View } from 'react-native';

import type { WebPageProps } from './webView.types';

/** Stands in for the web view in tests: shows what it was asked to load. */
export function WebPage({ url, userAgent, testID }: WebPageProps) {
  return (
    <View testID={testID ?? 'web-page'}>
      <Text>{url}</Text>
      <Text>{userAgent}</Text>
    </View>
  );
}
