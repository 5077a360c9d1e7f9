import type { Customer } from '../core/records';

export const UNREADABLE_ANSWER = 'Resposta inválida do servidor';

/** The customer list of a sign-in or registration answer; element 0 must be a record. */
export function customerList(value: unknown): Customer[] {
  if (!Array.isArray(value) || typeof value[0] !== 'object' || value[0] === null) {
    throw new Error(UNREADABLE_ANSWER);
  }
  return value as Customer[];
}

/** An answer's description text, or the fallback when it sent none. */
export function description(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

export function failureText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return typeof e === 'string' && e ? e : UNREADABLE_ANSWER;
}
