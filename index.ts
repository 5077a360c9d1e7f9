import { registerRootComponent } from 'expo';
// Before the rest of the app: what a stored session needs is asked for first.
import './src/core/fetchAhead';
import { AppRegistry } from 'react-native';

import { services, settings } from './src/core/app';
import { AppRoot } from './src/core/AppRoot';
import { setUpPush } from './src/core/entry';
import { debugLog } from './src/platform/log';
import { pushService } from './src/platform/push';
import { keepSplash } from './src/platform/splash';
import { timers } from './src/platform/timers';

// The launch screen stays until the root has loaded the settings and drawn its first page.
keepSplash();
// The settings load starts when src/core/app creates the store (imported above).
setUpPush(
  pushService,
  timers,
  (n) => services.handlePush(n),
  debugLog,
  settings,
  (data) => services.handleArrival(data),
);

AppRegistry.registerComponent('nuvra', () => AppRoot);
// The Expo host starts the component registered as "main".
registerRootComponent(AppRoot);
