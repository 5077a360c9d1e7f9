import { Linking } from 'react-native';

/** Hands web, mail and WhatsApp links to the app that opens them. */
export interface LinkOpener {
  /** Whether some app on the device takes this link. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
