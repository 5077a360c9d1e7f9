import { type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { WashTypeHandle, MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function WashTypeScreen({ ref, title }: MemberPageProps & { ref?: Ref<WashTypeHandle> }) {
  useImperativeHandle(ref, () => ({ refresh() {} }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
