// A box with hidden overflow can still be scrolled by the browser, which does so
// to bring a focused control into view (the request form takes the focus while it
// is still sliding in from below); once scrolled, nothing scrolls it back. A
// clipped box cannot be scrolled at all.
export const clipOverflow = { overflow: 'clip' } as unknown as { overflow: 'hidden' };
