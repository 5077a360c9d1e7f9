import { type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { HistoryHandle, MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function HistoryScreen({ ref, title }: MemberPageProps & { ref?: Ref<HistoryHandle> }) {
  useImperativeHandle(ref, () => ({ reload() {} }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
