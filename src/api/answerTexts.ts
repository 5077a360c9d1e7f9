// The texts shown for an answer: its own description, or one of ours.

export const UNREADABLE_ANSWER = 'Resposta inválida do servidor';

/** Shown when a refusal comes without a text of its own. */
export const NO_DESCRIPTION = 'Não foi possível concluir a operação';

/** Whether an answer's description holds more than blanks. */
export function hasText(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** An answer's description text, or the fallback when it sent none (or only blanks). */
export function description(value: string | undefined, fallback: string = NO_DESCRIPTION): string {
  return hasText(value) ? value : fallback;
}

/** The text a failed request shows: the error's message. */
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return typeof e === 'string' && e ? e : UNREADABLE_ANSWER;
}
