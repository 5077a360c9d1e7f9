import type { DebugLog } from './types';

/**
 * Development builds print to the console; production builds stay silent.
 * Callers never pass a password, token, customer key or card datum.
 */
export const debugLog: DebugLog = (...parts) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log('[nuvra]', ...parts);
  }
};
