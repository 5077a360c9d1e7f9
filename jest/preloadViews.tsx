// Component test files draw React Native's views, whose modules load on first
// use. On a fresh clone each of them is compiled then, and the first test of a
// file paid for it within its 5 s limit (several seconds on a busy machine).
// Drawing them once here, before the file's tests, puts that cost in the
// set-up, which has no such limit; logic test files skip it.
import { cleanup, render } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

if (/\.tsx$/.test(expect.getState().testPath ?? '')) {
  render(
    <ScrollView>
      <Animated.View>
        <Text>texto</Text>
      </Animated.View>
      <Pressable accessibilityRole="button">
        <Text>botão</Text>
      </Pressable>
      <TouchableOpacity />
      <TextInput />
      <Image source={{ uri: 'file:///preload.png' }} />
      <ActivityIndicator />
      <Modal visible={false} />
      <View />
    </ScrollView>,
  );
  cleanup();
}
