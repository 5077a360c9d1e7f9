import type { ImageSourcePropType } from 'react-native';
// @ts-expect-error: untyped; the web build registers bundled pictures here.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  width?: number;
  height?: number;
  scales: number[];
}

/** The address and size of a picture of the app (or of one given by its address). */
export function pictureOf(source: ImageSourcePropType): {
  uri: string;
  width: number;
  height: number;
} {
  if (typeof source === 'number') {
    const a = getAssetByID(source) as RegisteredAsset | undefined;
    if (a) {
      const scale = a.scales.includes(1) ? 1 : a.scales[0];
      const suffix = scale === 1 ? '' : `@${scale}x`;
      return {
        uri: `${a.httpServerLocation}/${a.name}${suffix}.${a.type}`,
        width: a.width ?? 40,
        height: a.height ?? 40,
      };
    }
  }
  const one = Array.isArray(source) ? source[0] : source;
  if (typeof one === 'object' && one && 'uri' in one && one.uri) {
    return { uri: one.uri, width: one.width ?? 40, height: one.height ?? 40 };
  }
  return { uri: '', width: 40, height: 40 };
}
