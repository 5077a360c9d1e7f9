import { Text, View } from 'react-native';

import type { RootNav } from '../core/navigation';
import type { Config } from '../core/records';

// Placeholder until the page is built.
export function LoginScreen(_props: { nav: RootNav; config: Config }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Entrar</Text>
    </View>
  );
}
