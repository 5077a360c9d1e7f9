/**
 * The time limit of a test whose first drawing loads a large part of the app
 * (the member area and its pages, the sign-in services, the card hash). On a
 * fresh clone those modules are compiled while the test runs: several seconds
 * on a busy machine, over jest's default 5 s, for a test that takes about a
 * tenth of a second once they are compiled.
 */
export const FIRST_LOAD_LIMIT_MS = 30_000;
