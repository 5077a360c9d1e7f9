// White space, control characters and invisible format characters (zero-width
// space and joiners, byte order mark, direction marks, soft hyphen ...).
const invisible = /[\s\p{Cc}\p{Cf}]/gu;

/** True for a text that shows nothing: empty once the invisible characters are gone. */
export function isBlank(text: string | null | undefined): boolean {
  return !text || text.replace(invisible, '') === '';
}
