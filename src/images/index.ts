// Pictures, video and icon font shipped with the app (made by tools/assets/make-assets.sh).
import { sharpPicture } from '../platform/sharpPicture';

// Each picture at 1x, 2x and 3x; on the web the one the screen takes.
export const images = {
  logo: sharpPicture(require('./logo.png')),
  photo: sharpPicture(require('./photo.png')),
  photoe: sharpPicture(require('./photoe.png')),
  cliente: sharpPicture(require('./cliente.png')),
  clienteg_ios: sharpPicture(require('./clienteg_ios.png')),
  lavador: sharpPicture(require('./lavador.png')),
  street: sharpPicture(require('./street.png')),
  garage: sharpPicture(require('./garage.png')),
  cvv: sharpPicture(require('./cvv.png')),
  VISA: sharpPicture(require('./VISA.png')),
  MASTERCARD: sharpPicture(require('./MASTERCARD.png')),
  DINERS: sharpPicture(require('./DINERS.png')),
  AMEX: sharpPicture(require('./AMEX.png')),
  DEFAULT: sharpPicture(require('./DEFAULT.png')),
  /** Looping background video of the welcome screen. */
  video: require('./nuvra_m.mp4'),
} as const;

/** The icon font custom-nuvra; its glyph table is in glyphMap.ts. */
export const iconFont = require('./custom-nuvra.ttf');

export type ImageName = keyof typeof images;
