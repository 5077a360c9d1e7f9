import { formatReal } from './formatReal';

describe('formatReal', () => {
  test.each([
    // worked examples
    ['35.00', '35,00'],
    ['35', '35,00'],
    ['35,5', '35,50'],
    ['100', '100,00'],
    ['1000', '1.000,00'],
    ['1234.5', '1.234,50'],
    ['12345.678', '12.345,68'],
    ['999999.99', '999.999,99'],
    // reading and rounding
    [35, '35,00'],
    [' 42.1 ', '42,10'],
    ['10.125', '10,13'], // an exact half rounds up
    ['1.005', '1,00'], // the double lies just below the half
    ['999.995', '1.000,00'],
    ['', '0,00'],
    ['1,5,3', '1,5,3'], // only the first comma is a decimal point; the rest is no number
    // below one real, a million and more, negative amounts
    ['0.5', '0,50'],
    ['0.05', '0,05'],
    ['0', '0,00'],
    [0.004, '0,00'],
    ['1000000', '1.000.000,00'],
    ['1234567890.1', '1.234.567.890,10'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    ['-35', '-35,00'],
    ['-1234.5', '-1.234,50'],
    ['-0.001', '0,00'],
    // not a number
    ['abc', 'abc'],
    ['35 reais', '35 reais'],
    ['R$ 35,00', 'R$ 35,00'],
    ['1e999', '1e999'],
    [NaN, 'NaN'],
  ])('%p → %p', (amount, text) => {
    expect(formatReal(amount)).toBe(text);
  });
});
