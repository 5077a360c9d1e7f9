/**
 * How much larger than its own size the app draws text. Phones scale text by
 * the system's font setting themselves, so sizes are given as they are.
 */
export const textScale = 1;
