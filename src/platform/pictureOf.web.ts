import { type ImageSourcePropType, PixelRatio } from 'react-native';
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

/**
 * The picture's scale for a screen of `ratio` device pixels per point: the
 * smallest that is at least as sharp, or the sharpest there is.
 */
export function scaleFor(scales: readonly number[], ratio: number): number {
  const sorted = [...scales].sort((a, b) => a - b);
  return sorted.find((s) => s >= ratio) ?? sorted[sorted.length - 1] ?? 1;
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
      const scale = scaleFor(a.scales, PixelRatio.get());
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
