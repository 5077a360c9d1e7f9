/*
 * Checks which scale of a bundled picture is chosen for a screen's pixel ratio, first on bare
 * numbers, then through the address built for a registered asset.
 */
import { PixelRatio } from 'react-native';

// @ts-expect-error: untyped; the web build registers bundled pictures here.
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { pictureOf, scaleFor } from './pictureOf.web';

describe('the scale of a picture for the screen', () => {
  test.each([
    [[1, 2, 3], 1, 1],
    [[1, 2, 3], 1.75, 2],
    [[1, 2, 3], 2, 2],
    [[1, 2, 3], 2.625, 3],
    [[1, 2, 3], 4, 3],
    [[3, 1, 2], 1.5, 2],
    [[1], 3, 1],
  ])('scales %j on a %p× screen: %p×', (scales, ratio, expected) => {
    // At 2.625 the smallest sufficient scale is 3; at 4 none suffices, so the sharpest, 3, is
    // taken. The unsorted row shows that the order of the scales does not matter.
    expect(scaleFor(scales, ratio)).toBe(expected);
  });

  test("a bundled picture's address names the scale the screen takes", () => {
    const marker = registerAsset({
      httpServerLocation: '/assets/src/images',
      name: 'lavador.8acb03abfc49804433712d1e7d917477',
      type: 'png',
      width: 40,
      height: 52,
      scales: [1, 2, 3],
    });
    const ratio = jest.spyOn(PixelRatio, 'get');
    try {
      ratio.mockReturnValue(1);
      expect(pictureOf(marker)).toEqual({
        uri: '/assets/src/images/lavador.8acb03abfc49804433712d1e7d917477.png',
        width: 40,
        height: 52,
      });
      // The ratio is read on each call, so the same asset now yields another address.
      ratio.mockReturnValue(2.625);
      expect(pictureOf(marker).uri).toBe(
        '/assets/src/images/lavador.8acb03abfc49804433712d1e7d917477@3x.png',
      );
    } finally {
      ratio.mockRestore();
    }
  });
});
