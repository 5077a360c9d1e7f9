// A word of the unquoted local part: no white space and none of < > ( ) [ ] \ . , ; : @ "
const WORD = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|".+")`;
const DOMAIN =
  '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** True when the whole text is a local part, one "@" and a domain. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
