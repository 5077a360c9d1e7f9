/*
 * Checks that the stored glyph map, the cut icon fonts and the icon names quoted in the code agree
 * with each other and with the library's full maps. The first tests read the real files, while the
 * later ones pass small made-up sources to the same helpers.
 */
import { readFileSync } from 'node:fs';

import {
  fontCodePoints,
  fullMap,
  glyphMapFile,
  glyphMapSource,
  ICON_SETS,
  usedCodePoints,
  usedNames,
} from '../../tools/assets/iconNames';
import { fontAwesomeGlyphs, materialGlyphs } from './iconGlyphs';

/**
 * Position matters in ICON_SETS: 0 is compared with materialGlyphs and 1 with fontAwesomeGlyphs.
 */
const material = fullMap(ICON_SETS[0].full);

describe('the icon glyph maps', () => {
  test('hold every icon name the code uses: run tools/assets/make-icon-glyphs.ts after using a new one', () => {
    // The whole text is compared, so a name no longer used fails here just as a missing one does.
    expect(readFileSync(glyphMapFile, 'utf8')).toBe(glyphMapSource());
  });

  test("keep the library's code points", () => {
    const fontAwesome = fullMap(ICON_SETS[1].full);
    for (const [name, code] of Object.entries(materialGlyphs)) expect(code).toBe(material[name]);
    for (const [name, code] of Object.entries(fontAwesomeGlyphs))
      expect(code).toBe(fontAwesome[name]);
  });

  test('the cut fonts draw every glyph the code uses, and little else', () => {
    for (const [i, set] of ICON_SETS.entries()) {
      const drawn = fontCodePoints(readFileSync(set.font));
      const used = usedCodePoints()[i];
      // Filtering down to the missing code points makes a failure list them.
      expect(used.filter((c) => !drawn.has(c))).toEqual([]);
      // The library's font draws hundreds; a cut one only what the map names.
      expect(fontCodePoints(readFileSync(set.fullFont)).size).toBeGreaterThan(used.length * 10);
      expect(drawn.size).toBeLessThanOrEqual(used.length + 4);
    }
  });

  test('a name is found wherever the code quotes it, and only names of the set count', () => {
    const files = [
      { path: 'a.tsx', text: `<MaterialIcons name="near-me" size={28} />` },
      {
        path: 'b.tsx',
        text: `<MaterialIcons name={on ? 'radio-button-checked' : 'radio-button-unchecked'} />`,
      },
      { path: 'c.ts', text: "{ title: 'SAIR', icon: 'exit-to-app', position: 6 }" },
      { path: 'd.ts', text: "const icon = `payment`; const u = 'Not An Icon'; const v = 'nuvra';" },
      { path: 'e.ts', text: "if (Platform.OS === 'android') open('map');" },
    ];
    // The expected names are in alphabetical order, not in the order of the files; both branches
    // of the conditional in b.tsx count.
    expect(usedNames(files, material)).toEqual([
      'exit-to-app',
      'near-me',
      'payment',
      'radio-button-checked',
      'radio-button-unchecked',
    ]);
  });

  test('a new name in the code makes the map out of date', () => {
    const files = [{ path: 'x.tsx', text: `<MaterialIcons name="alarm" />` }];
    // This needs a library icon the app doesn't use: once the code quotes 'alarm', the second
    // check fails and another name must be chosen.
    expect(glyphMapSource(files)).toContain("'alarm': 0xe855");
    expect(readFileSync(glyphMapFile, 'utf8')).not.toContain("'alarm'");
  });
});
