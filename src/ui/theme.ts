import { textScale } from '../platform/textScale';

// Colours shared by the common components and the pictures.
export const colors = {
  /** The app's dark blue, also the header's colour. */
  headerColor: '#001939',
  /** Black at 31 % laid over the band under the status bar. */
  statusShade: 'rgba(0, 0, 0, 0.31)',
  accent: '#19C3C9',
  white: '#FFFFFF',
  black: '#000000',
  /** The grey of body text, list rows and the drawer's entries. */
  text: '#424241',
  /** Names and numbers that stand out from the body text. */
  strongText: '#222222',
  /** Field labels and small print. */
  mutedText: '#6B6B6B',
  /** Behind the pages of lists and forms. */
  pageBackground: '#F2F2F2',
  /** Under a text field, and between the parts of a row. */
  rule: '#CFCFCF',
  /** Under the request form's fields. */
  fieldRule: '#C8C8C8',
  /** Lines of the washer panel, and a picture not yet in. */
  line: '#E0E0E0',
  /** The washer's step line: on the way, arrived, washing. */
  progress: '#1B5E20',
} as const;

/** Below this window width (a large zoom, a small phone) layouts give way to their text. */
const COMPACT_WIDTH = 320;

/**
 * Whether a window this wide is narrow for the app's text: larger text
 * narrows it as much as a zoom would.
 */
export function compactWindow(width: number): boolean {
  return width / textScale < COMPACT_WIDTH;
}

/**
 * A text size (and the line height that goes with it) as the app's pictures
 * give it, grown with the text size the person chose where the system does
 * not do it by itself (the web); a text in a box of fixed height grows up to
 * `cap` times its size, as phones let it with `maxFontSizeMultiplier`.
 */
export function textSize(px: number, cap = Infinity): number {
  return px * Math.min(textScale, cap);
}
