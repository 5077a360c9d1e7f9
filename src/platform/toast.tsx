import Toast from 'react-native-toast-message';

import type { ShowToast } from './types';

/** A short message over the screen; the text is shown unchanged. */
export const showToast: ShowToast = (text, position = 'bottom') => {
  Toast.show({ type: 'info', text1: text, position, visibilityTime: 2500 });
};

/** Mounted once, last in the root view. */
export function ToastHost() {
  return <Toast />;
}
