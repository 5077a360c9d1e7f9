// Imported by the entry before the rest of the app: a start with a stored
// customer opens the member area, so its code and the first location fix are
// asked for while the first bundle still runs, not once the settings have
// loaded at its end.
import { warmUpPosition } from '../platform/location';
import { preloadMapView } from '../platform/mapPreload';
import { storedAtStart } from '../platform/storage';
import { FIX_OPTIONS } from '../wash/fixOptions';
import { loadAfterWelcome } from './loadAfterWelcome';
import { CONFIG_KEY, holdsCustomer } from '../settings/SettingsStore';

/** The member area's code: the pages that follow the welcome page and the map's. */
export const loadMemberCode = () => Promise.all([loadAfterWelcome(), preloadMapView()]);

if (holdsCustomer(storedAtStart(CONFIG_KEY))) {
  // The early fix keeps its own failure: the map meets it when it asks for its fix.
  void warmUpPosition(FIX_OPTIONS);
  // A failure here is met again, and shown, when the member area asks for its code.
  loadMemberCode().catch(() => undefined);
}
