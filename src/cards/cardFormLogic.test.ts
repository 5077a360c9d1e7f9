/*
 * Drives CardFormLogic without rendering anything. `setup` joins it to a real ApiClient over fake
 * HTTP, a fake clock, toast and dialog, and a fake view that records focus and scrolling.
 * Settings, list, menu and the view's blur write into one `log`, so the tests can check the order
 * of steps across them. Most cases fill the entries, run `_doReg` or `_Remover`, then compare the
 * messages, the request and what is left in the form; the later ones cover masks, keyboard lifting
 * and detached screens.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import forge from 'node-forge';

import { ApiClient } from '../api/ApiClient';
import type { Card, Config } from '../api/records';
import { fakeDialog } from '../platform/dialog.fake';
import { FakeHttp } from '../platform/http.fake';
import { FakeTimers } from '../platform/timers.fake';
import { fakeToast } from '../platform/toast.fake';
import {
  CardFormLogic,
  type CardFormView,
  type Gateway,
  offsetAboveKeyboard,
} from './cardFormLogic';
import * as gatewayCard from './gatewayCard';
import { FIRST_LOAD_LIMIT_MS } from '../../jest/limits';

// The hash needs real random bytes for its padding, and the native module is not there under Node.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(a: T) =>
    jest.requireActual<typeof import('crypto')>('crypto').webcrypto.getRandomValues(a as never),
}));

const keys = join(__dirname, '..', '..', 'server', 'dev-keys');
const publicKey = readFileSync(join(keys, 'card-hash-public.pem'), 'utf8');
/**
 * The private half lets a test open the hash again and read what was encrypted.
 */
const privateKey = forge.pki.privateKeyFromPem(
  readFileSync(join(keys, 'card-hash-private.pem'), 'utf8'),
);

const visa: Card = { id: 7, Card_type: 'VISA', Card_no: '4111 1111 1111 1111', Default: 1 };

/**
 * The form comes back attached to the fake view, as if its page were mounted. Without options the
 * customer has no cards and the back-end answers with an empty list.
 */
function setup(
  opts: {
    /**
     * `answer` gets the parsed request body; returning an Error stands for a lost connection,
     * anything else is sent back as JSON.
     */
    cards?: Card[];
    answer?: (body: unknown) => unknown;
    gateway?: Gateway;
    /** The card list page is not mounted. */
    noList?: boolean;
  } = {},
) {
  const config: Config = {
    api: 'http://back.end/nuvra/index.php',
    playerId: 'player-1',
    user: { uid: 42, Consumer_key: 'ck', User_name: 'Ana', cards: opts.cards ?? [] },
  };
  const http = new FakeHttp((req) => {
    const out = opts.answer ? opts.answer(JSON.parse(req.body!)) : { cards: [] };
    return out instanceof Error ? out : FakeHttp.json(out);
  });
  const api = new ApiClient({ http, config: () => config });
  // Shared by several fakes, so one comparison shows both which steps happened and in what order.
  const log: string[] = [];
  // `update` writes to the log, `changed` does not; tests ask its mock directly.
  const settings = {
    update: jest.fn(async () => void log.push('update')),
    changed: jest.fn(),
  };
  const toast = fakeToast();
  const dialog = fakeDialog();
  // Noon on 23 December 2026, the moment expiry dates are checked against: 11/2026 is already
  // past.
  const timers = new FakeTimers(new Date(2026, 11, 23, 12).getTime());
  const form = new CardFormLogic({
    config,
    settings,
    api,
    toast: toast.show,
    alert: dialog.show,
    timers,
    menu: (page) => void log.push(`menu ${page}`),
    // Null is what the form meets when the list page is not mounted.
    cardList: () => (opts.noList ? null : { reload: () => void log.push('list reload') }),
    publicKey,
    gateway: opts.gateway,
  });
  const view: CardFormView & { focused: string[]; offsets: number[] } = {
    focused: [],
    offsets: [],
    focus: (f) => void view.focused.push(f),
    blur: () => void log.push('blur'),
    // Answers at once: the field's lower edge is at 700 in a window 844 high.
    measure: (_f, cb) => cb(700, 844),
    scrollTo: (o) => void view.offsets.push(o),
  };
  form.attach(view);
  return { config, http, form, view, log, settings, toast, dialog, timers };
}

type Entries = Partial<
  Record<'Card_no' | 'Date_of_issue' | 'Cvv_no' | 'Card_name' | 'Cpf', string>
>;
/**
 * Passes every check. The CPF's last two digits, 09, are the right check digits for 123456789, and
 * the card number's checksum adds up to 30, a multiple of ten.
 */
const good: Entries = {
  Card_no: '4111 1111 1111 1111',
  Date_of_issue: '12/2030',
  Cvv_no: '123',
  Card_name: 'ANA SILVA',
  Cpf: '123.456.789-09',
};

/**
 * Writes past the masks straight into the fields, so no focus move gets into the view's record
 * before the action under test.
 */
function fill(form: CardFormLogic, entries: Entries) {
  Object.assign(form, entries);
}

describe('_doReg checks, in order', () => {
  // Each row gives the entries, the expected message and the field that gets the focus. Several
  // rows also leave later fields empty, which pins the order: without a name and a CPF, the name
  // is reported. In the bad checksum row the last digit turns the sum from 30 into 31, no multiple
  // of ten.
  test.each<[string, Entries, string, string]>([
    ['empty form', {}, 'Preencha o cartāo', 'Card_no'],
    ['empty number text', { ...good, Card_no: '' }, 'Preencha o cartāo', 'Card_no'],
    ['bad checksum', { Card_no: '4111 1111 1111 1112' }, 'Cartāo inválido', 'Card_no'],
    ['no date', { Card_no: good.Card_no }, 'Preencha a validade', 'Date_of_issue'],
    [
      'month 13',
      { Card_no: good.Card_no, Date_of_issue: '13/2030' },
      'Data inválida',
      'Date_of_issue',
    ],
    [
      'expired',
      { Card_no: good.Card_no, Date_of_issue: '11/2026' },
      'Data inválida',
      'Date_of_issue',
    ],
    [
      'no cvv',
      { ...good, Cvv_no: undefined, Card_name: undefined },
      'Preencha o Código de verificaçāo',
      'Cvv_no',
    ],
    [
      'no name',
      { ...good, Card_name: '', Cpf: undefined },
      'Preencha o Nome impresso no cartāo',
      'Card_name',
    ],
    ['no CPF', { ...good, Cpf: undefined }, 'Preencha seu CPF', 'Cpf'],
    ['a lone dash', { ...good, Cpf: '-' }, 'CPF inválido', 'Cpf'],
    ['ten digits', { ...good, Cpf: '123.456.789-0' }, 'CPF inválido', 'Cpf'],
    ['equal digits', { ...good, Cpf: '111.111.111-11' }, 'CPF inválido', 'Cpf'],
    ['wrong check digits', { ...good, Cpf: '123.456.789-00' }, 'CPF inválido', 'Cpf'],
  ])('%s', async (_, entries, text, field) => {
    const { form, view, toast, http, log } = setup();
    fill(form, entries);
    await form._doReg();
    // The keyboard is closed before the first check, so even a failed one starts with a blur.
    expect(log[0]).toBe('blur');
    expect(toast.texts()).toEqual([text]);
    // One message and one focus: the checks stop at the first failure, and nothing is sent.
    expect(view.focused).toEqual([field]);
    expect(http.requests).toHaveLength(0);
  });

  test('the expiry 12/25 reaches the check as month 12 and the two-character year', async () => {
    // The mock still runs the real check, so both its arguments and its verdict can be tested.
    const validateExpiry = jest.fn(gatewayCard.validateExpiry);
    const { form, toast } = setup({ gateway: { ...gatewayCard, validateExpiry } });
    fill(form, { ...good, Date_of_issue: '12/25' });
    await form._doReg();
    // The month arrives as a number, the year as the text after the slash, and today's date from
    // the injected clock, not the machine's.
    expect(validateExpiry).toHaveBeenCalledWith(12, '25', new Date(2026, 11, 23, 12));
    expect(toast.texts()).toEqual(['Data inválida']);
  });
});

describe('saving a card', () => {
  // The last argument raises this test's time limit, since the encryption code is loaded only when
  // a card is first saved.
  test(
    'sends the card body exactly, with a hash of the typed data',
    async () => {
      const { form, http } = setup();
      fill(form, good);
      await form._doReg();
      expect(http.requests.map((r) => r.url)).toEqual([
        'http://back.end/nuvra/index.php/registration/card',
      ]);
      const { card } = http.bodies()[0] as { card: Record<string, unknown> };
      // the client adds the customer's key beside userId on every call; the rest is the form's
      const { consumer_key, Moip_hash, ...rest } = card;
      expect(consumer_key).toBe('ck');
      // Compares the order of the keys as well, which JSON keeps; `toEqual` on the object below
      // would not notice a change of order.
      expect(Object.keys(card).filter((k) => k !== 'consumer_key')).toEqual([
        'idCard',
        'Card_no',
        'Date_of_issue',
        'Cvv_no',
        'Card_name',
        'Card_type',
        'Cpf',
        'Moip_hash',
        'Default',
        'userId',
        'deviceKey',
      ]);
      expect(rest).toEqual({
        idCard: null,
        Card_no: '4111 1111 1111 1111',
        Date_of_issue: '12/2030',
        Cvv_no: '123',
        Card_name: 'ANA SILVA',
        Card_type: 'VISA',
        Cpf: '123.456.789-09',
        Default: true,
        userId: 42,
        deviceKey: 'player-1',
      });
      // The padding is random, so the hash differs at every save and can be compared only after
      // decrypting. Inside, the number has lost its spaces and the expiry is split into month and
      // year.
      expect(privateKey.decrypt(forge.util.decode64(Moip_hash as string), 'RSAES-PKCS1-V1_5')).toBe(
        'number=4111111111111111&cvc=123&expirationMonth=12&expirationYear=2030',
      );
    },
    FIRST_LOAD_LIMIT_MS,
  );

  test('a customer without a card list saves a first card, the default, and keeps the list', async () => {
    const first = { id: 9, Card_type: 'VISA', Card_no: '4111 1111 1111 1111', Default: 1 };
    const { form, http, config } = setup({ answer: () => ({ cards: [first] }) });
    // Removes the key itself, unlike an empty list, so the save has to cope with undefined.
    delete config.user!.cards;
    fill(form, good);
    await form._doReg();
    const { card } = http.bodies()[0] as { card: Record<string, unknown> };
    expect(card.Default).toBe(true);
    expect(config.user!.cards).toEqual([first]);
  });

  // `Default` follows from the stored list: true while it is empty, false here with one card in
  // it.
  test('a later card is not the default', async () => {
    const { form, http } = setup({ cards: [visa] });
    fill(form, { ...good, Card_no: '5555 5555 5555 4444' });
    await form._doReg();
    const { card } = http.bodies()[0] as { card: Record<string, unknown> };
    expect(card).toMatchObject({ Card_type: 'MASTERCARD', Default: false });
  });

  test('success: the new list is kept and stored, the form emptied, the list shown', async () => {
    const newList = [
      visa,
      { id: 8, Card_type: 'MASTERCARD', Card_no: '5555 5555 5555 4444', Default: 0 },
    ];
    const { form, config, log, settings, toast } = setup({
      cards: [visa],
      answer: () => ({ cards: newList }),
    });
    fill(form, good);
    // Chooses the blank form; the entries filled above stay and are the ones saved.
    form.setCard(null);
    await form._doReg();
    expect(toast.texts()).toEqual(['Salvo com sucesso']);
    expect(config.user!.cards).toEqual(newList);
    expect(settings.update).toHaveBeenCalledWith('config', config);
    expect(settings.changed).toHaveBeenCalled();
    // The list is stored before the list page redraws, and the page changes last, so the customer
    // arrives at rows that are already current.
    expect(log).toEqual(['blur', 'update', 'list reload', 'menu 1']);
    // All six go back to null, so the next card starts with a blank form.
    expect([
      form.idCard,
      form.Card_no,
      form.Date_of_issue,
      form.Cvv_no,
      form.Card_name,
      form.Cpf,
    ]).toEqual(Array(6).fill(null));
  });

  // None of these answers holds a proper `cards` array, and that decides a refusal, not the
  // presence of an error text. The second row shows the fallback message.
  test.each([
    ['a refusal shows its text', { error_des: 'Cartão recusado' }, 'Cartão recusado'],
    ['a refusal without text', {}, 'Não foi possível concluir a operação'],
    [
      'a list that is not a list counts as a refusal',
      { cards: 'x', error_des: 'Falhou' },
      'Falhou',
    ],
  ])('%s and keeps the entries', async (_, answer, text) => {
    const { form, config, toast, log } = setup({ answer: () => answer });
    fill(form, good);
    await form._doReg();
    expect(toast.texts()).toEqual([text]);
    expect(form).toMatchObject(good);
    expect(config.user!.cards).toEqual([]);
    // Neither stored nor left the page: the blur before the checks is the only step logged.
    expect(log).toEqual(['blur']);
  });

  // A refusal is a toast, a failed connection an alert; the alert has a title and no message.
  test('a lost connection shows its text alone in an alert, and the entries stay', async () => {
    const { form, dialog, toast, log } = setup({
      answer: () => new Error('Network request failed'),
    });
    fill(form, good);
    await form._doReg();
    expect(dialog.shown).toEqual([{ title: 'Network request failed' }]);
    expect(toast.texts()).toEqual([]);
    expect(form).toMatchObject(good);
    expect(log).toEqual(['blur']);
  });
});

describe('removing a card', () => {
  const master: Card = {
    id: 'm-9',
    Card_type: 'MASTERCARD',
    Card_no: '5555 5555 5555 4444',
    Default: 0,
  };

  // `setCard` takes a position in the list, but the request carries that card's own id: position 1
  // is sent as m-9.
  test('sends the id of the card shown and comes back to the list', async () => {
    const { form, http, config, toast, log } = setup({
      cards: [visa, master],
      answer: () => ({ cards: [visa] }),
    });
    form.setCard(1);
    // The very object from the list, not a copy.
    expect(form.shownCard()).toBe(master);
    await form._Remover();
    expect(http.bodies()).toEqual([
      { card: { idCard: 'm-9', userId: 42, consumer_key: 'ck', deviceKey: 'player-1' } },
    ]);
    expect(toast.texts()).toEqual(['Removido com sucesso']);
    expect(config.user!.cards).toEqual([visa]);
    expect(form.idCard).toBeNull();
    // Same closing steps as a save, though without a blur, as the detail view has no inputs.
    expect(log).toEqual(['update', 'list reload', 'menu 1']);
  });

  // The third row differs from a refusal: `cards` is a list, but an entry without an id makes the
  // answer invalid, so it is reported as an alert and the stored list is left alone.
  test.each([
    ['refused', () => ({ error_des: 'Não encontrado' }), ['Não encontrado'], []],
    ['connection lost', () => new Error('Sem conexão'), [], [{ title: 'Sem conexão' }]],
    [
      'a list with a card that has no id',
      () => ({ cards: [{ Card_no: '4111 1111 1111 1111' }] }),
      [],
      [{ title: 'Resposta inválida do servidor' }],
    ],
  ])('%s: the detail view stays', async (_, answer, toasts, alerts) => {
    const { form, config, toast, dialog, log } = setup({ cards: [visa], answer });
    form.setCard(0);
    await form._Remover();
    expect(toast.texts()).toEqual(toasts);
    expect(dialog.shown).toEqual(alerts);
    // Position 0 is a chosen card; code that tests `idCard` for truth would mistake it for the
    // blank form.
    expect(form.idCard).toBe(0);
    expect(config.user!.cards).toEqual([visa]);
    expect(log).toEqual([]);
  });
});

describe('taps while a save or removal is on its way', () => {
  // The second column goes to `setCard`: null for the form that saves, 0 for the first card's
  // detail view.
  test.each<[string, number | null, (form: CardFormLogic) => Promise<void>]>([
    ['SALVAR CARTĀO', null, (form) => form._doReg()],
    ['REMOVER CARTĀO', 0, (form) => form._Remover()],
  ])(
    '%s tapped three times sends one request; once answered, a tap sends again',
    async (_, shown, tap) => {
      const { form, http, toast } = setup({ cards: [visa] });
      fill(form, good);
      form.setCard(shown);
      // Replaced by the responder at each request, so calling it answers the latest one.
      let answer = () => undefined as void;
      // The request stays open until the test answers it, which keeps the first tap under way
      // while the others arrive.
      http.responder = () =>
        new Promise((resolve) => {
          answer = () => resolve(FakeHttp.json({ error_des: 'Recusado' }));
        });
      // The card hash is made before the request leaves: let it settle.
      const settle = async () => {
        // Gives pending promises twenty turns; no timer or real time is involved.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      };
      // All three run before the first has anything to wait for, so the guard must be set before
      // the first `await`.
      const taps = [tap(form), tap(form), tap(form)];
      await settle();
      expect(http.requests).toHaveLength(1);
      answer();
      // The ignored taps must finish too, and leave a single message behind.
      await Promise.all(taps);
      expect(toast.texts()).toEqual(['Recusado']);
      // The guard has to be released after a refusal as well, or the button would stay dead.
      const again = tap(form);
      await settle();
      expect(http.requests).toHaveLength(2);
      answer();
      await again;
    },
  );
});

describe('typing and the keyboard', () => {
  test('the focus walks through the fields as each is completed', () => {
    const { form, view } = setup();
    // Each digit is added to the already masked text, as an input would send it, spaces included.
    for (const d of '4111111111111111') form._maskNumero((form.Card_no ?? '') + d);
    form._maskDate('1');
    // The second digit brings the slash, so the year's digits below are added to 12/.
    form._maskDate('12');
    for (const d of '2030') form._maskDate(form.Date_of_issue + d);
    form._maskCvv('123');
    form._maskCvv('1234');
    form._maskCpf('12345678909');
    // Three moves for five fields: an entry that is not complete yet moves nothing, and the CPF
    // has no field after it.
    expect(view.focused).toEqual(['Date_of_issue', 'Cvv_no', 'Card_name']);
    expect(form).toMatchObject({
      Card_no: '4111 1111 1111 1111',
      Date_of_issue: '12/2030',
      Cvv_no: '1234',
      Cpf: '123.456.789-09',
    });
  });

  test('a focused field is lifted above the keyboard 50 ms later, and falls back when it hides', () => {
    const { form, view, timers } = setup();
    form.keyboardShown(300);
    form._scroollTo('Cpf');
    // One millisecond short of the delay, so nothing has moved.
    timers.advance(49);
    expect(view.offsets).toEqual([]);
    timers.advance(1);
    // the field's lower edge at 700 must sit at 844 - 300 - 50 = 494
    expect(view.offsets).toEqual([206]);
    form.keyboardHidden();
    // Hiding the keyboard scrolls back to the top.
    expect(view.offsets).toEqual([206, 0]);
  });

  test('a field focused while the keyboard is closed is lifted once its height arrives', () => {
    const { form, view, timers } = setup();
    // A failed check closed the keyboard and put the focus back into the field.
    form.keyboardHidden();
    form._scroollTo('Cpf');
    timers.advance(50);
    // The first 0 comes from the hide, the second from the delayed lift: with no keyboard the
    // limit is 844 - 50 = 794, and a lower edge at 700 already fits.
    expect(view.offsets).toEqual([0, 0]);
    form.keyboardShown(300);
    // The focused field is remembered, so the new height lifts it at once, without another 50 ms.
    expect(view.offsets).toEqual([0, 0, 206]);
    // Once the field has lost the focus, a keyboard opened for another page moves nothing.
    form.keyboardHidden();
    form.fieldBlurred('Cpf');
    form.keyboardShown(300);
    // The last 0 is from hiding; showing the keyboard again adds nothing.
    expect(view.offsets).toEqual([0, 0, 206, 0]);
  });

  test('a height arriving within the 50 ms gives one lift, with it', () => {
    const { form, view, timers } = setup();
    form._scroollTo('Cpf');
    timers.advance(20);
    // A lift is still pending, so the height is just kept; scrolling now as well would move the
    // page twice.
    form.keyboardShown(300);
    expect(view.offsets).toEqual([]);
    timers.advance(30);
    expect(view.offsets).toEqual([206]);
  });

  test('a field that lost the focus stays down; another field losing it changes nothing', () => {
    const { form, view, timers } = setup();
    form._scroollTo('Cvv_no');
    timers.advance(50);
    // The CVV still has the focus, so a blur from the CPF must not make the form forget it.
    form.fieldBlurred('Cpf');
    form.keyboardShown(300);
    expect(view.offsets).toEqual([0, 206]);
    // The same height again (the keyboard's suggestions bar) lifts nothing more.
    form.keyboardShown(300);
    expect(view.offsets).toEqual([0, 206]);
    form.fieldBlurred('Cvv_no');
    // The height is a new one, so it is the lost focus, not an unchanged height, that keeps the
    // field down.
    form.keyboardShown(250);
    expect(view.offsets).toEqual([0, 206]);
  });

  test('once the screen takes its fields back, nothing reaches them', () => {
    const { form, view, timers } = setup();
    // Attaching again gives the test its own detach function, since `setup` does not return one.
    const detach = form.attach(view);
    form._scroollTo('Cpf');
    // Comes while the 50 ms timer is waiting, so the pending lift must not reach the view either.
    detach();
    timers.advance(50);
    form._maskNumero('4111 1111 1111 1111');
    form.keyboardShown(300);
    form.keyboardHidden();
    expect(view.offsets).toEqual([]);
    expect(view.focused).toEqual([]);
    expect(timers.count).toBe(0);
  });

  test("an earlier screen's detach leaves the screen that came after attached", () => {
    const { form, view } = setup();
    const detachFirst = form.attach(view);
    const next = {
      ...view,
      focused: [] as string[],
      focus: (f: string) => void next.focused.push(f),
    };
    form.attach(next);
    // A detach may act only while its own view is the attached one; this one comes late, when
    // `next` has taken over.
    detachFirst();
    form._maskNumero('4111 1111 1111 1111');
    expect(next.focused).toEqual(['Date_of_issue']);
    expect(view.focused).toEqual([]);
  });

  // The limit is 844 - 300 - 50 = 494, and the offset is scrollY + fieldBottom - 494, never below
  // 0. So 0 + 700 gives 206, and 206 + 494 gives 206 again, which means a lifted field stays put.
  // In the last row 206 + 100 would give -188 and ends at 0.
  test.each([
    [{ scrollY: 0, fieldBottom: 700, windowHeight: 844, keyboardHeight: 300 }, 206],
    [{ scrollY: 206, fieldBottom: 494, windowHeight: 844, keyboardHeight: 300 }, 206],
    [{ scrollY: 0, fieldBottom: 200, windowHeight: 844, keyboardHeight: 300 }, 0],
    [{ scrollY: 206, fieldBottom: 100, windowHeight: 844, keyboardHeight: 300 }, 0],
  ])('offset for %j is %d', (o, offset) => {
    expect(offsetAboveKeyboard(o)).toBe(offset);
  });
});

describe('odd moments', () => {
  // The number is the position asked for; 1 lies just past a list of one card.
  test.each<[string, (config: Config) => void, number]>([
    ['nobody signed in', (c) => (c.user = null), 0],
    ['a customer without a card list', (c) => delete c.user!.cards, 0],
    ['an index past the list', () => undefined, 1],
  ])('the detail view of %s shows the blank form', (_name, change, index) => {
    const { form, config } = setup({ cards: [visa] });
    change(config);
    form.setCard(index);
    expect(form.shownCard()).toBeNull();
  });

  // A space in the month makes it NaN, though `Number(' 1')` would give 1. The year is the text
  // after the slash and stays a string, empty when there is no date.
  test.each<[string | null, number, string]>([
    [null, NaN, ''],
    [' 1/2030', NaN, '2030'],
    ['1 /2030', NaN, '2030'],
    ['07/2031', 7, '2031'],
  ])('the expiry %j reads as month %d and year %j', (text, month, year) => {
    const { form } = setup();
    form.Date_of_issue = text;
    expect([form.expiryMonth(), form.expiryYear()]).toEqual([month, year]);
  });

  test('a save with the card list page not mounted still ends on the list', async () => {
    const { form, toast, log } = setup({ noList: true, answer: () => ({ cards: [visa] }) });
    fill(form, good);
    await form._doReg();
    expect(toast.texts()).toEqual(['Salvo com sucesso']);
    // The redraw of the list is left out, yet the card is stored and the page still changes.
    expect(log).toEqual(['blur', 'update', 'menu 1']);
  });

  test('signed out while a save was on its way: the answer lands without a customer', async () => {
    const { form, config, toast } = setup({ answer: () => ({ cards: [visa] }) });
    fill(form, good);
    // Not awaited, so the next line signs the customer out while the save is still running.
    const saved = form._doReg();
    config.user = null;
    await saved;
    expect(toast.texts()).toEqual(['Salvo com sucesso']);
    // The returned cards have no customer to go to, and none may be created for them.
    expect(config.user).toBeNull();
  });

  test('checks run without the screen (it took its fields back)', async () => {
    const { form, view, toast } = setup();
    // Attaches and detaches in one line, leaving the form with no view to blur or focus.
    form.attach(view)();
    await form._doReg();
    expect(toast.texts()).toEqual(['Preencha o cartāo']);
    expect(view.focused).toEqual([]);
  });
});
