/** The phones pick a picture's 1x, 2x or 3x file by the screen themselves. */
export function sharpPicture<T>(source: T): T {
  return source;
}
