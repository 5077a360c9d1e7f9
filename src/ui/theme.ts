// Colours shared by the common components and the pictures.
export const colors = {
  /** The app's dark blue, also the header's colour. */
  headerColor: '#001939',
  /** Black at 31 % laid over the band under the status bar. */
  statusShade: 'rgba(0, 0, 0, 0.31)',
  accent: '#19C3C9',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Below this window width (a large zoom, a small phone) layouts give way to their text. */
export const COMPACT_WIDTH = 320;
