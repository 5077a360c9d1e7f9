// Pictures, video and icon font shipped with the app (made by tools/make-assets.sh).
export const images = {
  logo: require('./logo.png'),
  photo: require('./photo.png'),
  photoe: require('./photoe.png'),
  cliente: require('./cliente.png'),
  clienteg_ios: require('./clienteg_ios.png'),
  lavador: require('./lavador.png'),
  street: require('./street.png'),
  garage: require('./garage.png'),
  cvv: require('./cvv.png'),
  VISA: require('./VISA.png'),
  MASTERCARD: require('./MASTERCARD.png'),
  DINERS: require('./DINERS.png'),
  AMEX: require('./AMEX.png'),
  DEFAULT: require('./DEFAULT.png'),
  /** Looping background video of the welcome screen. */
  video: require('./nuvra_m.mp4'),
} as const;

/** The icon font custom-nuvra; its glyph table is in glyphMap.ts. */
export const iconFont = require('./custom-nuvra.ttf');

export type ImageName = keyof typeof images;
