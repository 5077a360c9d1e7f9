function checkDigit(digits: number[], count: number): number {
  let s = 0;
  for (let i = 0; i < count; i++) s += digits[i] * (count + 1 - i);
  const r = s % 11;
  return r < 2 ? 0 : 11 - r;
}

/** The CPF's two check digits (modulo 11) over the text's digits; separators are ignored. */
export function validateCpf(text: string | null | undefined): boolean {
  const digits = Array.from((text ?? '').replace(/\D/g, ''), Number);
  if (digits.length < 11) return false;
  if (digits.every((d) => d === digits[0])) return false;
  if (checkDigit(digits, 9) !== digits[9]) return false;
  return checkDigit(digits, 10) === digits[10];
}
