import { StyleSheet } from 'react-native';

/** The look the sign-in and registration forms share: the inputs, the main button, the Facebook gap. */
export const formStyles = StyleSheet.create({
  input: { flex: 1, height: 46, marginLeft: 8, fontSize: 16, color: '#001939' },
  button: {
    backgroundColor: '#001939',
    height: 46,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  facebook: { marginTop: 14 },
});
