import { type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { CardListHandle, MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function CardListScreen({ ref, title }: MemberPageProps & { ref?: Ref<CardListHandle> }) {
  useImperativeHandle(ref, () => ({ reload() {} }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
