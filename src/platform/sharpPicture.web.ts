import { PixelRatio } from 'react-native';

import { scaleFor } from './pictureOf.web';

/** The app's pictures come at these scales (name@2x.png and name@3x.png beside name.png). */
export const PICTURE_SCALES = [1, 2, 3] as const;

/**
 * A picture of the app as sharp as this screen takes. The web export names
 * only a picture's 1x file; its 2x and 3x files lie beside it under the same
 * name with the scale added.
 */
export function sharpPicture<T>(source: T): T {
  const picture = source as { uri?: unknown } | null;
  if (!picture || typeof picture !== 'object' || typeof picture.uri !== 'string') return source;
  const scale = scaleFor(PICTURE_SCALES, PixelRatio.get());
  if (scale === 1) return source;
  return { ...picture, uri: picture.uri.replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`) } as T;
}
