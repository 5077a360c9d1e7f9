import { type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { MapPageHandle, MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function MapScreen({ ref, title }: MemberPageProps & { ref?: Ref<MapPageHandle> }) {
  useImperativeHandle(ref, () => ({ chama: { current: null } }), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
