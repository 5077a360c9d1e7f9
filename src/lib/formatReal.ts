const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Centavos of a non-negative amount, rounded half up on the exact value of the double. */
function centavos(value: number): string {
  // toFixed works on the exact binary value and takes the larger candidate on a tie.
  if (value < 1e21) return value.toFixed(2).replace(/\D/g, '');
  return (BigInt(value) * 100n).toString();
}

/**
 * Brazilian money text without the currency sign: "35.00" → "35,00",
 * "1234.5" → "1.234,50". A text that is not a number comes back unchanged.
 */
export function formatReal(amount: string | number): string {
  const original = String(amount);
  const text = original.replace(',', '.').trim();
  if (text !== '' && !NUMBER.test(text)) return original;
  const value = text === '' ? 0 : Number(text);
  if (!Number.isFinite(value)) return original;

  const digits = BigInt(centavos(Math.abs(value)))
    .toString()
    .padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  const money = `${whole},${digits.slice(-2)}`;
  return value < 0 && /[1-9]/.test(digits) ? `-${money}` : money;
}
