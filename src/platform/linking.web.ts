import { Linking } from 'react-native';

import type { LinkOpener } from './linking';

export type { LinkOpener } from './linking';

// A browser cannot tell whether an app takes a link of its own scheme
// ("whatsapp://…"): opening one leaves a broken tab. Only what every browser
// opens counts as openable.
const OPENS_IN_A_BROWSER = /^(https?|mailto):/i;

export const linkOpener: LinkOpener = {
  canOpen: async (url) => OPENS_IN_A_BROWSER.test(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
