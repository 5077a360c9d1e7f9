import { registerRootComponent } from 'expo';
// Before the rest of the app: what a stored session needs is asked for first.
import './src/start/preloadStoredSession';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/start/AppRoot';
import { setUpPush } from './src/start/pushSetUp';
import { app } from './src/start/startApp';
import { debugLog } from './src/platform/log';
import { pushService } from './src/platform/push';
import { keepSplash } from './src/platform/splash';
import { timers } from './src/platform/timers';

// The launch screen stays until the root has loaded the settings and drawn its first page.
keepSplash();
// The settings load starts when src/start/startApp creates the store (imported above).
setUpPush(
  pushService,
  timers,
  (n) => app.services.handlePush(n),
  debugLog,
  app.settings,
  (data) => app.services.handleArrival(data),
);

const Root = () => createElement(AppRoot, { app });

AppRegistry.registerComponent('nuvra', () => Root);
// The Expo host starts the component registered as "main".
registerRootComponent(Root);
