// The code after the welcome page, fetched as the web build fetches a chunk:
// a failed fetch is asked for again, and what waited for it is done then.
import type { ShowAlert, ShowToast } from '../platform/types';

/**
 * Jest lets a mock factory use outer variables only when their names begin with `mock`.
 */
const mockChunk = { fails: 0, fetched: 0 };
const mockShown: string[] = [];
// The factory stands for the fetch. When it throws, no module is kept, so the next import runs it
// again and `fetched` grows; after a success the kept module is reused.
jest.mock('./afterWelcome', () => {
  mockChunk.fetched++;
  if (mockChunk.fails > 0) {
    mockChunk.fails--;
    throw new Error('chunk failed');
  }
  return {
    showToast: (text: string, position?: string) => mockShown.push(`toast ${text} ${position}`),
    showAlert: (title: string) => mockShown.push(`alert ${title}`),
  };
});

type Loader = typeof import('./loadAfterWelcome');
type Failure = typeof import('./loadFailure');

/** A fresh start: the loader's and the failure record's state are per run. */
function fresh(fails: number): Loader & Failure {
  // Drops the loaded modules, so `loaded`, `pending`, the listeners and the failure record start
  // empty. Both requires below share the new registry, hence one `loadFailure`.
  jest.resetModules();
  mockChunk.fails = fails;
  mockChunk.fetched = 0;
  // Emptied in place, since the mock's functions push to this same array.
  mockShown.length = 0;
  /* eslint-disable @typescript-eslint/no-require-imports */
  return { ...require('./loadAfterWelcome'), ...require('./loadFailure') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('loadAfterWelcome', () => {
  it('fetches again after a failure, tells its listeners once it came, and then not again', async () => {
    const { loadAfterWelcome, afterWelcomeCode, onAfterWelcomeCode } = fresh(1);
    const heard = jest.fn();
    onAfterWelcomeCode(heard);
    await expect(loadAfterWelcome()).rejects.toThrow('chunk failed');
    expect(afterWelcomeCode()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    const code = await loadAfterWelcome();
    expect(afterWelcomeCode()).toBe(code);
    expect(heard).toHaveBeenCalledTimes(1);
    await loadAfterWelcome();
    // One failed fetch and one that worked; the third call used the code already in.
    expect(mockChunk.fetched).toBe(2);
  });
});

describe.each<[string, (l: Loader) => void, string]>([
  ['a toast', (l) => (l.toastWhenReady as ShowToast)('Olá, Ana', 'top'), 'toast Olá, Ana top'],
  ['a dialog', (l) => (l.alertWhenReady as ShowAlert)('Cartão removido'), 'alert Cartão removido'],
])('%s asked for before its host is in', (_name, ask, shown) => {
  it('is shown once the code comes', async () => {
    const loader = fresh(0);
    ask(loader);
    // Even a fetch that succeeds answers in a later turn, so nothing can show yet.
    expect(mockShown).toEqual([]);
    await settle();
    expect(mockShown).toEqual([shown]);
    // In now: at once.
    ask(loader);
    expect(mockShown).toEqual([shown, shown]);
  });

  it('when the code cannot be fetched, tells the failure, and is shown after the retry', async () => {
    const loader = fresh(1);
    ask(loader);
    await settle();
    expect(mockShown).toEqual([]);
    expect(loader.loadFailure.failed).toBe(true);
    // Empties the list of retries, then runs the waiting request again, which fetches anew and
    // shows the text.
    loader.loadFailure.retry();
    await settle();
    expect(mockShown).toEqual([shown]);
    expect(loader.loadFailure.failed).toBe(false);
    expect(mockChunk.fetched).toBe(2);
  });
});
