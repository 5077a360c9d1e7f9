// What the entry asks for before the rest of the app runs, by what is stored.
const mockAsked: string[] = [];
/**
 * Set by `start` before the module is loaded, and read by the mocks when called.
 */
let mockStored: string | null = null;
let mockFails = false;

jest.mock('../platform/storage', () => ({ storedAtStart: () => mockStored }));
jest.mock('../platform/location', () => ({
  warmUpPosition: () => {
    mockAsked.push('fix');
    return null;
  },
}));
jest.mock('../platform/mapPreload', () => ({
  preloadMapView: async () => {
    mockAsked.push('map code');
  },
}));
jest.mock('./loadAfterWelcome', () => ({
  loadAfterWelcome: async () => {
    mockAsked.push('member code');
    if (mockFails) throw new Error('offline');
  },
}));

function start(stored: string | null, fails = false) {
  mockAsked.length = 0;
  mockStored = stored;
  mockFails = fails;
  // The module does its work while being imported, so each start needs a registry of its own; a
  // cached module would ask for nothing.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module runs anew
    require('./preloadStoredSession');
  });
  // A copy, because the next start empties the shared array.
  return [...mockAsked];
}

const customer = '{"user":{"uid":7,"Consumer_key":"k","User_name":"Ana"}}';

it.each([
  ['a stored customer', customer, ['fix', 'member code', 'map code']],
  ['nothing stored', null, []],
  ['a signed-out record', '{"user":null}', []],
  ['a broken record', '{"user":', []],
])('with %s, asks for what a signed-in start needs or nothing', (_name, stored, asked) => {
  expect(start(stored)).toEqual(asked);
});

it('leaves no failure unhandled when the code cannot be fetched (the member area asks again)', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  expect(start(customer, true)).toEqual(['fix', 'member code', 'map code']);
  // Node reports an unhandled rejection once the promise queue has drained, so the test waits for
  // a later turn of the event loop.
  await new Promise((r) => setImmediate(r));
  // Taken off before the check, so a failing check leaves no listener behind.
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
