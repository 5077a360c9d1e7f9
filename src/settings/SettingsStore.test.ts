/*
 * Runs SettingsStore against an in-memory key-value store and keystore, checking what ends up in
 * each and what is held in memory. Building a store starts its load at once, so most tests wait
 * for ready before they write or look at the config. The first groups use no keystore, as on the
 * web; the phone group passes one and follows the customer's key as it is split from the stored
 * text and joined again at the next start. The last table covers the check made on the raw text
 * before any load.
 */
import { FakeKeyValueStore, FakeSecretStore } from '../platform/storage.fake';
import { defaultConfig } from './defaultConfig';
import { CONSUMER_KEY_SECRET, holdsCustomer, SettingsStore } from './SettingsStore';

const defaults = defaultConfig({
  apiUrl: 'http://api.test/nuvra/index.php',
  googleApiKey: 'g-key',
});

/**
 * With no keystore given, the store writes the customer's key into the text along with the rest.
 * The initial texts must be in place before the store is built, since its constructor begins
 * reading them.
 */
function makeStore(initial: Record<string, string> = {}, secrets: FakeSecretStore | null = null) {
  const kv = new FakeKeyValueStore(initial);
  const store = new SettingsStore({ store: kv, secrets, defaults });
  return { kv, store };
}

/**
 * Gives undefined for a key that is absent, which keeps it apart from a stored JSON null.
 */
function stored(kv: FakeKeyValueStore, key: string): unknown {
  const text = kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const customer = { uid: '7', Consumer_key: 'ck-secret', User_name: 'Ana', cards: [{ id: 1 }] };

describe('update', () => {
  // The merge goes one level deep: {"n":{"p":1,"q":2}} updated with { n: { p: 3 } } loses q,
  // because the new n takes the place of the old one. A value that is not a record is written as
  // it is, whatever was stored.
  test.each([
    ['nothing stored, a record', undefined, { a: 1 }, { a: 1 }],
    [
      'keeps a field only the stored record has',
      '{"a":1,"extra":"x"}',
      { a: 2 },
      { a: 2, extra: 'x' },
    ],
    ['replaces a nested record whole', '{"n":{"p":1,"q":2}}', { n: { p: 3 } }, { n: { p: 3 } }],
    ['a text replaces a stored record', '{"a":1}', 'plain', 'plain'],
    ['a text replaces a broken text', '{oops', 'plain', 'plain'],
    ['a broken stored text counts as no record', '{oops', { a: 1 }, { a: 1 }],
    ['a stored value that is no record counts as empty', '[1,2]', { a: 1 }, { a: 1 }],
  ])('%s', async (_name, before, value, after) => {
    const { kv, store } = makeStore(before === undefined ? {} : { k: before });
    await store.ready;
    await store.update('k', value);
    expect(stored(kv, 'k')).toEqual(after);
  });

  test('takes the given fields as they stand when the stored value has been read', async () => {
    const { kv, store } = makeStore({ k: '{"a":1}' });
    await store.ready;
    const record: Record<string, unknown> = { b: 1 };
    const done = store.update('k', record);
    // update spreads the record only in the step after its read, so b is 2 by then; a copy made at
    // the call would store 1.
    record.b = 2; // changed after the call, before the read completes
    await done;
    expect(stored(kv, 'k')).toEqual({ a: 1, b: 2 });
  });

  test('a failed write rejects and leaves the in-memory record alone', async () => {
    const { kv, store } = makeStore();
    await store.ready;
    store.config.user = null;
    // With no keystore here, the failing text write is the only thing that can reject the update.
    kv.failWrites.add('config');
    await expect(store.update('config', store.config)).rejects.toThrow('write failed');
    expect(kv.data.has('config')).toBe(false);
    expect(store.config.api).toBe(defaults.api);
  });
});

describe('get, save, delete', () => {
  test('get yields null for a key never stored and fails on a broken text', async () => {
    const { store } = makeStore({ bad: '{oops' });
    // get reads the device's store directly and does not depend on the load, so ready is not
    // awaited.
    await expect(store.get('never')).resolves.toBeNull();
    await expect(store.get('bad')).rejects.toThrow();
  });

  test('operations are carried out in the order issued, without waiting in between', async () => {
    const { kv, store } = makeStore({ request: '{"old":true}' });
    await store.ready;
    // Drops the load's own read of the config, leaving only the operations issued below.
    kv.log.length = 0;
    // Nothing is awaited between the calls. update issues its read at once but its write only
    // after that read completes, so the removal of the other key comes in between. The read was
    // issued after the save, so it finds fresh and the merge keeps it.
    const issued = [
      store.delete('request'),
      store.save('request', { fresh: 1 }),
      store.update('request', { more: 2 }),
      store.delete('other'),
    ];
    await Promise.all(issued);
    // update writes once its read has completed, after what was issued before that
    expect(kv.log).toEqual([
      'remove request',
      'set request',
      'get request',
      'remove other',
      'set request',
    ]);
    expect(stored(kv, 'request')).toEqual({ fresh: 1, more: 2 });
  });
});

describe('load at start', () => {
  // The first rows after the empty store never reach normalisation: a text that fails to parse, or
  // parses to something other than a record, leaves the copy of the defaults. The others go
  // through normaliseConfig. In the row with wrongly typed fields, the name 5 becomes '5', the
  // picture and the cards that are no list are dropped, the null wash entry goes, the price 30
  // becomes '30', and the unknown x stays.
  test.each([
    ['nothing stored', {}, defaults],
    ['a broken record', { config: '{"api":' }, defaults],
    ['a stored text that is no record', { config: '"text"' }, defaults],
    ['a stored list', { config: '[1,2]' }, defaults],
    [
      'a good record replaces the defaults whole, the address kept from the build',
      { config: '{"user":null,"playerId":"p1"}' },
      { api: defaults.api, user: null, playerId: 'p1' },
    ],
    [
      'a stored api wins',
      { config: '{"api":"http://other/nuvra/index.php"}' },
      { api: 'http://other/nuvra/index.php' },
    ],
    // Broken shapes start signed out or with the build's address, never with something unusable.
    [
      'a user that is a number',
      { config: '{"api":"http://a","user":7}' },
      { api: 'http://a', user: null },
    ],
    [
      'a user that is a text',
      { config: '{"api":"http://a","user":"Ana"}' },
      { api: 'http://a', user: null },
    ],
    [
      'a user that is a list',
      { config: '{"api":"http://a","user":[]}' },
      { api: 'http://a', user: null },
    ],
    [
      'a user without a usable uid',
      { config: '{"api":"http://a","user":{"uid":{},"User_name":"Ana"}}' },
      { api: 'http://a', user: null },
    ],
    [
      'a user with wrongly typed fields',
      {
        config: JSON.stringify({
          api: 'http://a',
          user: {
            uid: 7,
            User_name: 5,
            User_image: {},
            cards: {},
            lavagem: [null, { Price: 30 }],
            x: [1],
          },
        }),
      },
      { api: 'http://a', user: { uid: 7, User_name: '5', lavagem: [{ Price: '30' }], x: [1] } },
    ],
    [
      'an api that is no text',
      { config: '{"api":5,"user":null}' },
      { api: defaults.api, user: null },
    ],
    ['an empty api', { config: '{"api":" ","user":null}' }, { api: defaults.api, user: null }],
    [
      'push identifiers of the wrong type',
      { config: '{"api":"http://a","playerId":{},"pushToken":3}' },
      { api: 'http://a', playerId: null, pushToken: null },
    ],
  ])('%s', async (_name, initial, expected) => {
    const { store } = makeStore(initial);
    await store.ready;
    expect(store.config).toEqual(expected);
  });

  test('tells the subscribed views once it has finished', async () => {
    const { store } = makeStore({ config: JSON.stringify({ user: customer }) });
    // The load has to wait for its read, so a listener subscribed right after construction is
    // still in time for the one notification.
    expect(store.loaded).toBe(false);
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    await store.ready;
    expect(store.loaded).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    store.changed();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("the customer's key on phones", () => {
  // Signs in as the app's writers do: change the record in memory, then update the stored one from
  // it. The customer is copied so that the shared constant is not the object held in the config.
  async function signIn(secrets: FakeSecretStore | null) {
    const { kv, store } = makeStore({}, secrets);
    await store.ready;
    store.config.user = { ...customer };
    await store.update('config', store.config);
    return { kv, store };
  }

  test('is kept in the keystore, out of the stored text, and comes back with the next start', async () => {
    const secrets = new FakeSecretStore();
    const { kv, store } = await signIn(secrets);
    // Checked on the raw text, because toMatchObject below ignores extra fields and would let a
    // leftover key pass.
    expect(kv.data.get('config')).not.toContain('ck-secret');
    expect(stored(kv, 'config')).toMatchObject({
      user: { uid: '7', User_name: 'Ana', cards: [{ id: 1 }] },
    });
    expect(secrets.data.get(CONSUMER_KEY_SECRET)).toBe('ck-secret');
    expect(store.config.user?.Consumer_key).toBe('ck-secret'); // memory untouched

    // A second store over the same two fakes plays the next start: the load takes the key from the
    // keystore and puts it back on the customer before normalising.
    const restarted = new SettingsStore({ store: kv, secrets, defaults });
    await restarted.ready;
    expect(restarted.config.user).toEqual(customer);
  });

  test('sign-out removes it with the stored record; a later record with no customer keeps it away', async () => {
    const secrets = new FakeSecretStore();
    const { kv, store } = await signIn(secrets);
    store.config.user = null;
    await store.delete('config');
    expect(kv.data.has('config')).toBe(false);
    expect(secrets.data.size).toBe(0);

    // Puts a key back by hand to show that writing a record whose user is null also clears the
    // keystore, not just deleting the record.
    secrets.data.set(CONSUMER_KEY_SECRET, 'left-over');
    await store.update('config', store.config);
    expect(stored(kv, 'config')).toMatchObject({ user: null });
    expect(secrets.data.size).toBe(0);
  });

  test('an update that leaves the stored customer in place keeps the key', async () => {
    const secrets = new FakeSecretStore();
    const { kv, store } = await signIn(secrets);
    // The merged record takes its customer from the stored text, which has no key in it. The write
    // must read that as a customer still signed in and leave the keystore alone; only a null or
    // absent user removes the key.
    await store.update('config', { playerId: 'p9' });
    expect(secrets.data.get(CONSUMER_KEY_SECRET)).toBe('ck-secret');
    expect(stored(kv, 'config')).toMatchObject({ playerId: 'p9', user: { uid: '7' } });
  });

  test('is stored under the name earlier versions used, so an update finds it', async () => {
    const secrets = new FakeSecretStore();
    await signIn(secrets);
    // The literal name, not the constant: renaming the entry loses every customer's key.
    expect([...secrets.data.keys()]).toEqual(['consumer_key']);

    const earlier = new FakeSecretStore();
    earlier.data.set('consumer_key', 'ck-from-before');
    const { store } = makeStore({ config: JSON.stringify({ user: { uid: '7' } }) }, earlier);
    await store.ready;
    expect(store.config.user?.Consumer_key).toBe('ck-from-before');
  });

  // A keystore that answers only when told to, or fails when told to.
  function heldSecrets() {
    // Only set and remove are held back; get still answers, so the load can finish. Each held call
    // waits in the list until settle either runs the real operation or rejects without running it.
    // The methods are bound because they are called apart from their object.
    const secrets = new FakeSecretStore();
    const held: { settle: (fail?: boolean) => void }[] = [];
    const hold =
      <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
      (...args: A) =>
        new Promise<void>((resolve, reject) => {
          held.push({
            settle: (fail) => {
              if (fail) reject(new Error('keystore'));
              else void op(...args).then(resolve, reject);
            },
          });
        });
    secrets.set = hold(secrets.set.bind(secrets));
    secrets.remove = hold(secrets.remove.bind(secrets));
    return { secrets, held };
  }

  const settledYet = async (p: Promise<unknown>) => {
    let settled = false;
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Twenty microtask turns give a chain with nothing left to wait for time to settle, and let
    // update get past its read to the keystore call. A promise that is still pending afterwards is
    // waiting on the held keystore.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return settled;
  };

  test.each<[string, (store: SettingsStore) => Promise<void>]>([
    ['signing in', (store) => store.save('config', { user: { ...customer } })],
    ['an update with the customer', (store) => store.update('config', { user: { ...customer } })],
    ['a record without a customer', (store) => store.save('config', { user: null })],
    ['signing out', (store) => store.delete('config')],
  ])('%s settles only once the keystore has, and fails with it', async (_name, write) => {
    // Each outcome gets a fresh store and keystore, so the one held call belongs to this write.
    for (const fail of [false, true]) {
      const { secrets, held } = heldSecrets();
      const { store } = makeStore({}, secrets);
      await store.ready;
      const done = write(store);
      expect(await settledYet(done)).toBe(false);
      expect(held).toHaveLength(1);
      held[0].settle(fail);
      if (fail) await expect(done).rejects.toThrow('keystore');
      else await expect(done).resolves.toBeUndefined();
    }
  });

  test.each<[string, (store: SettingsStore) => Promise<void>]>([
    ['saving another key', (store) => store.save('request', { type: null })],
    ['updating another key', (store) => store.update('request', { type: null })],
    ['deleting another key', (store) => store.delete('request')],
  ])('%s leaves it in place', async (_name, write) => {
    const secrets = new FakeSecretStore();
    const { kv, store } = await signIn(secrets);
    await write(store);
    expect(secrets.data.get('consumer_key')).toBe('ck-secret');
    expect(kv.data.get('request') ?? '').not.toContain('ck-secret');
  });

  test('a record without any customer field counts as signed out: the key goes', async () => {
    const secrets = new FakeSecretStore();
    const { store } = await signIn(secrets);
    // Here user is undefined rather than null; the write treats both as signed out.
    await store.save('config', { playerId: 'p1' });
    expect(secrets.data.size).toBe(0);
  });

  // A keystore that answers null must not overwrite the key already in the text, or customers
  // stored that way would lose it at the next start.
  test('a stored text written before the keystore keeps its key while the keystore has none', async () => {
    const { store } = makeStore(
      { config: JSON.stringify({ user: customer }) },
      new FakeSecretStore(),
    );
    await store.ready;
    expect(store.config.user?.Consumer_key).toBe('ck-secret');
  });

  test('stays in the stored text where no keystore exists', async () => {
    const { kv } = await signIn(null);
    expect(stored(kv, 'config')).toMatchObject({ user: { Consumer_key: 'ck-secret' } });
  });
});

// Read at once at start, before the load, to ask for what a signed-in start needs.
test.each([
  [null, false],
  ['', false],
  ['{"api":', false],
  ['"text"', false],
  ['{"user":null}', false],
  ['{"user":[]}', false],
  ['{"user":{"uid":{},"User_name":"Ana"}}', false],
  ['{"user":{"uid":7,"Consumer_key":"k","User_name":"Ana"}}', true],
])('the stored text %p holds a customer: %p', (stored, holds) => {
  // Null and the empty text are turned away before parsing, and a parse error counts as no
  // customer. A record under user is not enough: the uid {} is refused, while the number 7 is
  // accepted.
  expect(holdsCustomer(stored)).toBe(holds);
});
