import { Text, View } from 'react-native';

import type { MemberPageProps } from '../core/navigation';

// Placeholder until the page is built.
export function AboutScreen({ title }: Pick<MemberPageProps, 'menu' | 'title'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}
