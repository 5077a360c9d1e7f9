/** The map page's location fix: coarse, within 5 s, a fix up to 100 s old accepted. */
export const FIX_OPTIONS = { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 100000 } as const;
