import type { Fix, GetPosition, PositionOptions } from './location.native';

/** Answers every request with `next` (a fix, or an Error to reject with). */
export function fakeLocation(next: Fix | Error = { latitude: -23.5614, longitude: -46.6559 }) {
  const calls: PositionOptions[] = [];
  const state = { next };
  const getPosition: GetPosition = async (options) => {
    calls.push(options);
    if (state.next instanceof Error) throw state.next;
    return state.next;
  };
  return { getPosition, calls, state };
}
