// Masks of the card form's fields. Each takes the field's whole new text and
// gives the value to keep and, when the field is complete, the field that
// should take the focus next.

export type CardField = 'Card_no' | 'Date_of_issue' | 'Cvv_no' | 'Card_name' | 'Cpf';

export interface Masked {
  value: string;
  next: CardField | null;
}

/** Groups of four, blank-separated; the focus moves on when the text reaches 19 characters. */
export function maskNumero(text: string): Masked {
  const next = text.length === 19 ? 'Date_of_issue' : null;
  const clean = text.replace(/[^0-9A-Z]/g, '');
  return { value: clean.replace(/(.{4})/g, '$1 ').replace(/ $/, ''), next };
}

/** MM/YYYY: the slash comes after the second digit unless the text held one before. */
export function maskDate(text: string, before: string | null | undefined): Masked {
  const next = text.length === 7 ? 'Cvv_no' : null;
  const addSlash = /^\d{2}$/.test(text) && !(before ?? '').includes('/');
  return { value: addSlash ? text + '/' : text, next };
}

export function maskCvv(text: string): Masked {
  return { value: text, next: text.length === 4 ? 'Card_name' : null };
}

/** Every run of eleven digits becomes 000.000.000-00. */
export function maskCpf(text: string): Masked {
  return { value: text.replace(/(\d{3})(\d{3})(\d{3})(\d{2})/g, '$1.$2.$3-$4'), next: null };
}
