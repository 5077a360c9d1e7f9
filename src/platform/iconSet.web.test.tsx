/*
 * Makes an icon set, which adds the font's rule to the document head, then renders one icon and
 * reads its text and computed style straight away, without waiting for a font to load.
 */
import { render } from '@testing-library/react';

import { createIconSet } from './iconSet';

describe('an icon font in the browser', () => {
  it('is declared for the browser to fetch, and its glyphs drawn in it from the first render', () => {
    const Icons = createIconSet({ car: 0xe531 }, 'test-icons', '/assets/fonts/test-icons.ttf');
    const faces = Array.from(document.head.children, (rule) => rule.textContent);
    expect(faces).toContain(
      '@font-face{font-family:"test-icons";src:url("/assets/fonts/test-icons.ttf");font-display:block}',
    );

    const { container } = render(<Icons name="car" size={22} color="#ff0000" />);
    const glyph = container.firstElementChild as HTMLElement;
    // A numeric glyph map entry is a code point, so the text is that one character, not its
    // digits.
    expect(glyph.textContent).toBe(String.fromCodePoint(0xe531));
    expect(getComputedStyle(glyph).fontFamily).toBe('test-icons');
    expect(getComputedStyle(glyph).fontSize).toBe('22px');
    expect(getComputedStyle(glyph).color).toBe('rgb(255, 0, 0)');
    // A bold text around it leaves the glyph as the font draws it.
    expect(getComputedStyle(glyph).fontWeight).toBe('normal');
  });
});
