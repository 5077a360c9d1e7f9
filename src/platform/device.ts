import { Platform } from 'react-native';

/** The operating system's name as the back-end expects it. */
export function platformName(): 'android' | 'ios' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export const isIOS = Platform.OS === 'ios';
export const isWeb = Platform.OS === 'web';
