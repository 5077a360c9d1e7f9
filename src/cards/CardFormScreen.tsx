import { type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { CardFormHandle, MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function CardFormScreen({ ref, title }: MemberPageProps & { ref?: Ref<CardFormHandle> }) {
  useImperativeHandle(ref, () => ({ setCard() {} }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
