import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { brandName } from './brandName';

/** A card brand's picture, named by the brand for the screen reader. */
export function BrandPicture({
  brand,
  source,
  style,
}: {
  brand: unknown;
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="contain"
      accessibilityLabel={brandName(brand)}
      accessibilityIgnoresInvertColors
    />
  );
}
