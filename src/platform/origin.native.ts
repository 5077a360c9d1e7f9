/** Phones have no page origin: relative settings use the development origin. */
export function origin(): string | null {
  return null;
}
