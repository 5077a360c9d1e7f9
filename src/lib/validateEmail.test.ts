/*
 * Runs the validator over addresses it must accept and texts it must refuse, the latter named by
 * what is wrong with them.
 */
import { validateEmail } from './validateEmail';

describe('validateEmail', () => {
  // A quoted local part takes whatever stands between its first and last quote, line breaks
  // excepted. A bracketed domain is judged by digit count alone, so a group of 999 passes where
  // 1234 fails.
  test.each([
    'ana@example.com',
    'Ana.Lima@Mail.Example.COM.BR',
    'a+b_c-d@sub-1.example.co',
    'josé.ção@exemplo.com.br', // letters outside ASCII in the local part
    '"ana lima"@example.com', // a quoted local part may hold blanks
    '"a@b\\"c"@example.com', // and double quotes and "@"
    'ana@[192.168.0.1]',
    'ana@[999.999.999.999]', // groups above 255 pass
    'ana@1-2.3.example.com',
  ])('accepts %p', (text) => {
    expect(validateEmail(text)).toBe(true);
  });

  // The pattern is anchored at both ends, and `$` without the multiline flag matches only at the
  // very end, so a trailing line break is refused. The white space barred from an unquoted local
  // part includes the no-break space.
  test.each([
    ['two dots in a row', 'ana..lima@example.com'],
    ['a leading dot', '.ana@example.com'],
    ['a trailing dot', 'ana.@example.com'],
    ['a last label of one letter', 'ana@example.c'],
    ['a digit in the last label', 'ana@example.c0m'],
    ['a hyphen in the last label', 'ana@example.co-m'],
    ['no "@"', 'ana.example.com'],
    ['two "@"', 'ana@lima@example.com'],
    ['a blank in the unquoted local part', 'ana lima@example.com'],
    ['a no-break space in the local part', 'ana\u00a0lima@example.com'],
    ['a forbidden character', 'ana,lima@example.com'],
    ['a domain without a dot', 'ana@localhost'],
    ['an empty label', 'ana@example..com'],
    ['a line break in a quoted local part', '"ana\nlima"@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a bracketed domain with three groups', 'ana@[1.2.3]'],
    ['a bracketed group of four digits', 'ana@[1.2.3.1234]'],
    ['a non-ASCII letter in the domain', 'ana@exémplo.com'],
    ['a trailing line break', 'ana@example.com\n'],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});
