// Pictures shipped with the app (made by tools/make-images).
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
} as const;

export type ImageName = keyof typeof images;
