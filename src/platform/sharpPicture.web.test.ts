/*
 * Checks the file name picked for a given pixel ratio by mocking `PixelRatio.get`, then reads the
 * images folder, since the picked names are built by text alone and nothing at run time checks
 * that such files exist.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PixelRatio } from 'react-native';

import { PICTURE_SCALES, sharpPicture } from './sharpPicture.web';

const exported = {
  uri: '/assets/src/images/logo.289b5ebf98b688b64bf5eed319529fe2.png',
  width: 300,
  height: 100,
};

describe('a picture as sharp as the screen takes', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [1, exported.uri],
    [1.75, '/assets/src/images/logo.289b5ebf98b688b64bf5eed319529fe2@2x.png'],
    [3, '/assets/src/images/logo.289b5ebf98b688b64bf5eed319529fe2@3x.png'],
  ])('on a %p× screen: %s, same size in points', (ratio, uri) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(sharpPicture(exported)).toEqual({ ...exported, uri });
  });

  test('what is not an exported picture passes as it is', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    // `toBe` demands the very same value back, not an equal copy.
    for (const source of [7, null, { testUri: 'x.png' }]) expect(sharpPicture(source)).toBe(source);
  });

  test('every picture of the app has its 2x and 3x files', () => {
    const dir = join(__dirname, '..', 'images');
    const files = new Set(readdirSync(dir));
    const ones = [...files].filter((f) => /^[^@]+\.png$/.test(f));
    // With no pictures found, the check below would pass emptily.
    expect(ones.length).toBeGreaterThan(0);
    const missing = ones.flatMap((f) =>
      PICTURE_SCALES.filter((s) => s > 1)
        .map((s) => f.replace(/\.png$/, `@${s}x.png`))
        .filter((scaled) => !files.has(scaled)),
    );
    expect(missing).toEqual([]);
  });
});
