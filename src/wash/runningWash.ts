// A wash the back-end says is running for the customer (started on another
// device, or before this sign-in), taken up as a stored record is on resume:
// searching with the seconds the back-end has left, or followed once accepted.
import type { RunningWash } from '../api/records';
import type { RequestState } from './lifecycle';

/** The running wash an answer names, or undefined when it names none. */
export function runningOf(answer: RunningWash): RunningWash | undefined {
  const { runningRequestId, runningSearchLeft } = answer;
  return runningRequestId === undefined ? undefined : { runningRequestId, runningSearchLeft };
}

/** The part of the record that a running wash sets; null when the answer names none. */
export function runningState(running: RunningWash, now: number): Partial<RequestState> | null {
  const id = running.runningRequestId;
  if (id === undefined) return null;
  const left = running.runningSearchLeft;
  // A search with no time left is over: nothing to take up.
  if (left === 0) return null;
  if (left !== undefined) {
    return {
      type: 'chamando',
      modal: false,
      chamada: true,
      loading: true,
      count_chamada: left,
      hora_chamada: now,
      last_requestId: id,
      aceito: false,
      chamado: null,
    };
  }
  // Accepted (or its search just ended): the status poll tells which.
  return {
    type: 'andamento',
    modal: false,
    chamada: false,
    loading: false,
    last_requestId: id,
    aceito: false,
    chamado: null,
  };
}

/**
 * The record a new map page resumes for a customer signed in while a wash
 * runs; it is stored before that page reads the store. Null when none runs.
 */
export function runningRecord(
  uid: unknown,
  running: RunningWash,
  now: number,
): Record<string, unknown> | null {
  const state = runningState(running, now);
  if (!state) return null;
  // The fields left out take their initial values when the record is read
  // back; a stored time takes no part in the resumed countdown.
  return { ...state, hora_chamada: null, uid };
}
