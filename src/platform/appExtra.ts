import Constants from 'expo-constants';

/** The `extra` of the app config the build was made with (see app.config.ts). */
export function appExtra(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra;
}
