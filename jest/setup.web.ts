/* eslint-disable @typescript-eslint/no-require-imports */
(globalThis as { self?: unknown }).self ??= globalThis;

// The build settings of the development profile, as the app config computes them.
jest.mock('expo-constants', () => {
  const expoConfig = require('../app.config').default({ config: {} });
  return { __esModule: true, default: { expoConfig } };
});
