// What one client may hold of this server, in one place. The README's table
// of limits names the same figures.

/** A request's head and body must have arrived within this time (then 408). */
export const requestTimeoutMs = 30_000;
/** The head of a request (from the connection's start, or the previous answer's end). */
export const headersTimeoutMs = 10_000;
/** A socket with no traffic either way is closed (push streams beat every 20 s). */
export const connectionTimeoutMs = 120_000;
/** An idle keep-alive connection stays open this long: more than a balancer's usual 60 s. */
export const keepAliveTimeoutMs = 65_000;
/** How often the head and body time-outs are checked. */
export const timeoutCheckMs = 1_000;

/** Open connections per process, and per client address when no proxy stands in front. */
export const maxConnections = 4_000;
export const maxConnectionsPerAddress = 256;

/** Bodies: the registration carries the customer's photo; nothing else needs much. */
export const bodyLimit = 64 * 1024;
export const photoBodyLimit = 400 * 1024;
/** The photo as the app sends it (a 140×140 JPEG as base64 text, with room to spare). */
export const maxPhotoChars = 300_000;
/** Arrays and objects inside one another in a body. */
export const maxNesting = 16;

/** A console session ends after this long unused, and in any case at 12 hours. */
export const consoleIdleMs = 30 * 60_000;
export const consoleSessionMs = 12 * 3600_000;
/** Console sessions of one washer at once (a phone and a computer, and some spare). */
export const consoleSessionsPerWasher = 3;

/** Event streams open at once for one device id. */
export const maxStreamsPerDevice = 3;

/** A fixed window: at most `max` in `windowMs`. */
export interface RatePolicy {
  max: number;
  windowMs: number;
}

const minute = 60_000;
const hour = 60 * minute;

/**
 * Rate limits, by client address and by account, counted in the database so
 * every process shares them. Sign-in counts failures only: an account is shut
 * for one address after a few (its owner, elsewhere, still gets in), an
 * address for every account after more, and an account everywhere only after
 * many and only for minutes.
 */
export const ratePolicies = {
  signInFailuresPerAccountAndAddress: { max: 5, windowMs: 15 * minute },
  signInFailuresPerAddress: { max: 20, windowMs: 15 * minute },
  signInFailuresPerAccount: { max: 50, windowMs: 10 * minute },
  recoveryPerAddress: { max: 10, windowMs: hour },
  recoveryPerAccount: { max: 3, windowMs: hour },
  registrationPerAddress: { max: 30, windowMs: hour },
  cardsPerAddress: { max: 60, windowMs: hour },
  cardsPerAccount: { max: 30, windowMs: hour },
  searchesPerAddress: { max: 60, windowMs: hour },
  searchesPerAccount: { max: 30, windowMs: hour },
} satisfies Record<string, RatePolicy>;

export type RatePolicies = typeof ratePolicies;
