import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** Loaded once, when the view is created. */
  url: string;
  /** Sent as the User-Agent header (phones only: a browser frame keeps the browser's). */
  userAgent: string;
  /** What the frame is, for the screen reader (its address when not given). */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
