/*
 * Checks the field masks and the CPF check by feeding them texts as a form would. Two helpers
 * carry the mask's last output forward as the field's previous value, which matters for the date
 * mask because it looks at both. The tables pin the kept value together with the field that gets
 * the focus next. The CPF check is tested here on its own, with no mask in between.
 */
import { maskCpf, maskCvv, maskDate, maskNumero } from './masks';
import { validateCpf } from './validateCpf';

/** Feeds texts to a mask one change at a time, as a text field does. */
function typeInto(
  mask: (text: string, before: string) => { value: string; next: string | null },
  changes: string[],
) {
  // What the field showed before the current change. Each text in `changes` is taken as the
  // complete new content, so deletions and pastes can be written as well as typing.
  let value = '';
  return changes.map((text) => {
    const out = mask(text, value);
    value = out.value;
    return [out.value, out.next] as const;
  });
}

/** Each change appends one character to the value the field shows. */
function typeDigits(mask: Parameters<typeof typeInto>[0], digits: string) {
  // The next digit is appended to the masked value, not to the raw digits: after '4111' the mask
  // receives '41111' and returns '4111 1'.
  let value = '';
  const steps: (readonly [string, string | null])[] = [];
  for (const d of digits) {
    const out = mask(value + d, value);
    value = out.value;
    steps.push([out.value, out.next]);
  }
  return steps;
}

describe('_maskNumero', () => {
  test('typing sixteen digits one by one groups them and moves on with the last', () => {
    const steps = typeDigits(maskNumero, '4111111111111111');
    expect(steps.map(([v]) => v)).toEqual([
      '4',
      '41',
      '411',
      '4111',
      '4111 1',
      '4111 11',
      '4111 111',
      '4111 1111',
      '4111 1111 1',
      '4111 1111 11',
      '4111 1111 111',
      '4111 1111 1111',
      '4111 1111 1111 1',
      '4111 1111 1111 11',
      '4111 1111 1111 111',
      '4111 1111 1111 1111',
    ]);
    // The focus depends on the length of the incoming text. The last digit arrives as 18 shown
    // characters plus one, which makes 19; the three blanks are part of that count.
    expect(steps.map(([, next]) => next)).toEqual([...Array(15).fill(null), 'Date_of_issue']);
  });

  // The pasted number has only 16 characters when it reaches the mask, so it is grouped without
  // moving the focus, although its result looks the same as that of the 19-character row.
  test.each([
    ['deleting the fifth digit leaves no trailing blank', '4111 ', '4111', null],
    ['deleting the blank before a digit puts it back', '41115', '4111 5', null],
    [
      'a pasted 16-digit number is grouped but keeps the focus',
      '5555555555554444',
      '5555 5555 5555 4444',
      null,
    ],
    [
      'a 19-character text moves the focus',
      '5555 5555 5555 4444',
      '5555 5555 5555 4444',
      'Date_of_issue',
    ],
    ['15 digits: 4, 4, 4 and 3, focus stays', '378282246310005', '3782 8224 6310 005', null],
    ['other characters are dropped, capitals kept', '41-11 a1B', '4111 1B', null],
    ['empty', '', '', null],
  ])('%s', (_, text, value, next) => {
    expect(maskNumero(text)).toEqual({ value, next });
  });
});

// The slash is added only to exactly two digits whose previous text had none. In the deletion row
// the previous value is '12/', so the new '12' stays as it is; otherwise the user could never
// delete past the slash.
describe('_maskDate', () => {
  test.each([
    [
      'typing 1 then 2 adds the slash',
      ['1', '12'],
      [
        ['1', null],
        ['12/', null],
      ],
    ],
    [
      'typing on to 12/2030 moves the focus',
      ['12/', '12/2', '12/20', '12/203', '12/2030'],
      [
        ['12/', null],
        ['12/2', null],
        ['12/20', null],
        ['12/203', null],
        ['12/2030', 'Cvv_no'],
      ],
    ],
    [
      'deleting the slash of 12/ does not add it back',
      ['1', '12', '12'],
      [
        ['1', null],
        ['12/', null],
        ['12', null],
      ],
    ],
    ['two digits pasted into an empty field', ['05'], [['05/', null]]],
    ['two characters that are not digits', ['1/'], [['1/', null]]],
  ])('%s', (_, changes, expected) => {
    expect(typeInto(maskDate, changes)).toEqual(expected);
  });
});

describe('_maskCvv and _maskCpf', () => {
  test.each([
    ['123', { value: '123', next: null }],
    ['1234', { value: '1234', next: 'Card_name' }],
  ])('cvv %j', (text, out) => {
    expect(maskCvv(text)).toEqual(out);
  });

  test('the CPF separators appear together with the eleventh digit', () => {
    const steps = typeDigits(maskCpf, '12345678909');
    expect(steps.slice(-2).map(([v]) => v)).toEqual(['1234567890', '123.456.789-09']);
    expect(steps.every(([, next]) => next === null)).toBe(true);
  });

  // The pattern needs eleven digits in a row but is not anchored: a CPF that already has its
  // separators is left alone, and characters around a full run survive.
  test.each([
    ['123.456.789-09', '123.456.789-09'],
    ['1234567890', '1234567890'],
    ['x12345678909y', 'x123.456.789-09y'],
  ])('cpf %j → %j', (text, value) => {
    expect(maskCpf(text).value).toBe(value);
  });
});

// For 123.456.789-09 the first nine digits weighted 10 down to 2 sum to 210, remainder 1 modulo
// 11, so the digit is 0. Ten digits weighted 11 down to 2 sum to 255, remainder 2, so the digit is
// 9. Repeated digits are refused before this arithmetic.
describe('validateCpf', () => {
  test.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    ['529.982.247-25', true],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['123.456.789-00', false],
    ['123.456.789-19', false],
    ['-', false],
    ['', false],
    ['123.456.789-0', false],
    // digits past the eleventh only count in the equal-digits test
    ['123.456.789-095', true],
    ['111.111.111-111', false],
  ])('%j → %s', (text, valid) => {
    expect(validateCpf(text)).toBe(valid);
  });
});
