import { Text, View } from 'react-native';

import type { Config } from './records';

// Placeholder until the member area is built.
export function Menu(_props: { config: Config; home: () => void; page?: number }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CHAMAR UM LAVADOR</Text>
    </View>
  );
}
