import { createContext, type ReactNode, useContext } from 'react';

import type { App } from './createApp';

// Without a provider, a component that only takes its objects from its own
// props still draws; one that reaches for the app's objects fails at once, by name.
const noApp = new Proxy({} as App, {
  get(_target, name) {
    throw new Error(`useApp: no AppProvider above this component (asked for ${String(name)})`);
  },
});

const AppContext = createContext<App>(noApp);

/** Hands the run's long-lived objects to every screen beneath. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The run's settings store, API client and services. */
export function useApp(): App {
  return useContext(AppContext);
}
