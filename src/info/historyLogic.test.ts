/*
 * Tests the history list's logic without a view: when it counts as loaded, which rows it keeps,
 * what it says on failure, and how a row turns into a photo and texts. `setup` builds a
 * HistoryLogic whose requests wait in `calls`, in the order they were made. A test settles them
 * when it likes, then reads the state, the toasts or the number of redraws.
 */
import type { Answer } from '../api/ApiClient';
import { formatReal } from '../lib/formatReal';
import { fakeToast } from '../platform/toast.fake';
import { HistoryLogic, rowTexts, washerPhoto } from './historyLogic';

function deferred() {
  let resolve!: (a: Answer) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<Answer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so requests whose promises
 * `reload` dropped are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const calls: ReturnType<typeof deferred>[] = [];
  const api = {
    myWashes: jest.fn(() => {
      const d = deferred();
      calls.push(d);
      return d.promise;
    }),
  };
  const toast = fakeToast();
  const history = new HistoryLogic({ api, toast: toast.show });
  const redraws = jest.fn();
  history.subscribe(redraws);
  return { history, calls, api, toast, redraws };
}

const row = { Contact_person: 'João', Price: '35.00', W_image: 'joao.jpg' };

test('an answer with details brings the list view, even an empty one', async () => {
  const { history, calls, redraws } = setup();
  const first = history.fetchData();
  expect(history.loaded).toBe(false);
  calls[0].resolve({ details: [row] });
  await first;
  expect(history).toMatchObject({ loaded: true, rows: [row] });
  history.reload();
  expect(history.loaded).toBe(false);
  calls[1].resolve({ details: [] });
  // `reload` returns no promise to wait for, so the test yields twice to let fetchData go on after
  // its await.
  await Promise.resolve();
  await Promise.resolve();
  expect(history).toMatchObject({ loaded: true, rows: [] });
  // One redraw for each of the two answers and one for `reload` clearing `loaded`; fetchData
  // announces nothing until its answer arrives.
  expect(redraws).toHaveBeenCalledTimes(3);
});

test.each([
  [
    'no details: the loading view stays, silently',
    (c: ReturnType<typeof deferred>) => c.resolve({ responce_des: 'x' }),
    [],
  ],
  [
    'an answer of no known shape says so; the loading view stays',
    (c: ReturnType<typeof deferred>) => c.resolve({ error: 'Internal' }),
    ['Não foi possível concluir a operação'],
  ],
  [
    'a failure shows its text',
    (c: ReturnType<typeof deferred>) => c.reject(new Error('Sem conexão')),
    ['Sem conexão'],
  ],
])('%s', async (_, answer, toasts) => {
  const { history, calls, toast } = setup();
  const p = history.fetchData();
  // fetchData calls myWashes before it first waits, so calls[0] already exists here.
  answer(calls[0]);
  await p;
  expect(history.loaded).toBe(false);
  expect(toast.texts()).toEqual(toasts);
});

test('every answer with details replaces the rows; the last to arrive wins', async () => {
  const { history, calls, api } = setup();
  history.reload();
  history.reload();
  expect(api.myWashes).toHaveBeenCalledTimes(2);
  // Answered in reverse: the second request's rows come first and are then replaced by the
  // first's, since no request order is kept.
  calls[1].resolve({ details: [{ ...row, Contact_person: 'second' }] });
  calls[0].resolve({ details: [{ ...row, Contact_person: 'first' }] });
  await flush();
  expect(history.rows.map((r) => r.Contact_person)).toEqual(['first']);
});

// An empty file name counts as no photo, just like a missing one.
test.each([
  [{ W_image: 'joao.jpg' }, { uri: 'http://h/nuvraadmin/uploads/washers/joao.jpg' }],
  [{ W_image: '' }, 'placeholder'],
  [{}, 'placeholder'],
])('photo of %j', (r, photo) => {
  expect(washerPhoto(r, 'http://h/nuvraadmin/uploads/washers/')).toEqual(photo);
});

test('a row reads as the card shows it', () => {
  expect(
    rowTexts(
      {
        Contact_person: 'João',
        Requested_date: '2026-12-20 10:30',
        Price: '35.00',
        Location: 'Rua A, 10',
        Model: 'Gol',
        Car_plate: 'ABC-1234',
      },
      formatReal,
    ),
  ).toEqual({
    name: 'João',
    date: '2026-12-20 10:30',
    price: 'R$ 35,00',
    place: 'Rua A, 10',
    vehicle: 'Gol / ABC-1234',
  });
});
