import { StyleSheet } from 'react-native';

/** The look the sign-in and registration forms share: the inputs and the Facebook gap. */
export const formStyles = StyleSheet.create({
  input: { flex: 1, height: 46, marginLeft: 8, fontSize: 16, color: '#001939' },
  facebook: { marginTop: 14 },
});
