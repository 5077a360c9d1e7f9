import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { announce, announcedProps, LiveRegion } from './accessibility';
import { useInsets } from './safeArea';
import type { ShowToast } from './types';

type Shown = Parameters<ShowToast>;

// Toasts asked for before the host is on screen wait for it.
let hostMounted = false;
let waiting: Shown[] = [];

function show(text: string, position: Shown[1] = 'bottom') {
  Toast.show({ type: 'info', text1: text, position, visibilityTime: 2500 });
  announce(text);
}

/** A short message over the screen, read out by the screen reader; the text is shown unchanged. */
export const showToast: ShowToast = (text, position) => {
  if (hostMounted) show(text, position);
  else waiting.push([text, position]);
};

// The library's toast keeps to one line of a fixed height and cuts a longer
// text off; ours wraps it and grows to hold every line. It is no control (a
// press does nothing) and, once gone, nothing at all for the screen reader.
const box: ToastConfig[string] = (props) => (
  <View {...announcedProps(props.isVisible)} testID="toast-box">
    <BaseToast
      {...props}
      style={styles.box}
      contentContainerStyle={styles.content}
      text1NumberOfLines={0}
      touchableContainerProps={{ focusable: false, accessible: false }}
    />
  </View>
);
// Before the first toast the library draws one of its other types, off-screen:
// every type goes through the same box.
const config: ToastConfig = { info: box, success: box, error: box };

/** Mounted once, last in the root view. */
export function ToastHost() {
  // Clear of the status bar, the notch and the home indicator.
  const insets = useInsets();
  useEffect(() => {
    hostMounted = true;
    const shown = waiting;
    waiting = [];
    for (const [text, position] of shown) show(text, position);
    return () => {
      hostMounted = false;
    };
  }, []);
  return (
    <>
      <Toast
        config={config}
        topOffset={Math.max(40, insets.top + 16)}
        bottomOffset={40 + insets.bottom}
      />
      <LiveRegion />
    </>
  );
}

/** The library's own mark for an info toast, kept as it was. */
const INFO_MARK = '#87CEFA';

const styles = StyleSheet.create({
  box: { borderLeftColor: INFO_MARK, height: 'auto', minHeight: 60 },
  content: { paddingVertical: 10 },
});
