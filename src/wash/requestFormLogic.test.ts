/*
 * Pins the request form's rules without drawing a view: the address lookup, the plate mask, the
 * default wash type and card, the confirm label and the two ways the form ends. The lookup runs
 * over a fake HTTP port whose recorded requests are compared whole, while the pure functions run
 * from tables of inputs and expected results. The confirm and close controls run against recording
 * ports that write into one shared list, so the order of their effects is checked as well as the
 * effects themselves.
 */
import type { Card, Config, WashType } from '../api/records';
import { FakeHttp } from '../platform/http.fake';
import { fakeToast } from '../platform/toast.fake';
import {
  addressText,
  chamar,
  closeForm,
  confirmLabel,
  defaultWash,
  emptyFields,
  findRua,
  type FormFields,
  maskPlaca,
  paymentLine,
} from './requestFormLogic';

/**
 * Builds a geocoding answer with one result whose components carry the given short names in order.
 * Since long_name is 'x' throughout, an address built from the wrong field would show it.
 */
const components = (...names: string[]) => ({
  results: [{ address_components: names.map((short_name) => ({ short_name, long_name: 'x' })) }],
});
const pos = {
  latitude: -23.5614,
  longitude: -46.6559,
  latitudeDelta: 0.009,
  longitudeDelta: 0.009,
};

describe('_findRua', () => {
  it('GETs the geocoding path for the centre and reads street,number district', async () => {
    const http = new FakeHttp(() =>
      FakeHttp.json(components('1578', 'Av. Paulista', 'Bela Vista', 'São Paulo')),
    );
    // The answer puts the house number before the street, so addressText swaps components 0 and 1.
    // The fourth name, the city, is dropped.
    await expect(findRua(http, 'http://geo.test/geocode', 'KEY-1', pos)).resolves.toBe(
      'Av. Paulista,1578 Bela Vista',
    );
    // findRua passes just the method and the URL, so timeoutMs comes in through timedSend. The
    // host's own '/geocode' path stays in front of '/maps/api'.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'http://geo.test/geocode/maps/api/geocode/json?latlng=-23.5614,-46.6559&key=KEY-1',
        timeoutMs: 30000,
      },
    ]);
  });

  it('writes each coordinate in its shortest exact form', async () => {
    const http = new FakeHttp(() => FakeHttp.json(components('1', '2', '3')));
    // 0.1 + 0.2 is not exactly 0.3 as a double, so any rounding of the coordinate would change the
    // expected URL.
    await findRua(http, 'https://g', 'k', { ...pos, latitude: -23.5, longitude: 0.1 + 0.2 });
    expect(http.requests[0].url).toBe(
      'https://g/maps/api/geocode/json?latlng=-23.5,0.30000000000000004&key=k',
    );
  });

  // These reach null by different routes: the failed send and the unparsable body throw and are
  // caught, the 500 stops at the status check before its body is parsed, and the others parse but
  // are turned down by addressText. None may reject, because the form ignores a failed lookup.
  it.each([
    ['no connection', () => new Error('offline')],
    ['a server error', () => ({ status: 500, text: '{}' })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['no result', () => FakeHttp.json({ results: [] })],
    ['no results field', () => FakeHttp.json({ status: 'ZERO_RESULTS' })],
    ['fewer than three components', () => FakeHttp.json(components('1578', 'Av. Paulista'))],
    [
      'a component without short_name',
      () => FakeHttp.json({ results: [{ address_components: [{}, {}, {}] }] }),
    ],
  ])('gives nothing on %s', async (_name, respond) => {
    await expect(findRua(new FakeHttp(respond), 'https://g', 'k', pos)).resolves.toBeNull();
  });

  it('uses only the first three components of the first result', () => {
    const answer = {
      results: [
        components('10', 'Rua A', 'Centro', 'SP', 'BR').results[0],
        components('9', '8', '7').results[0],
      ],
    };
    expect(addressText(answer)).toBe('Rua A,10 Centro');
  });
});

describe('_maskPlaca', () => {
  // Replays an edit: each step is the whole text after a keystroke, and the mask's output becomes
  // `current` for the next step.
  const type = (steps: string[]) => steps.reduce((placa, next) => maskPlaca(placa, next), '');
  // The hyphen is added when the new text has three characters and the previous text had no
  // hyphen. Going from 'BTN-' back to 'BTN' therefore leaves it off, otherwise it could not be
  // deleted. 'BTN2030' has seven characters and passes unchanged.
  it.each([
    ['typing B, T, N adds the hyphen at the third', ['B', 'BT', 'BTN'], 'BTN-'],
    [
      'typing on after it',
      ['B', 'BT', 'BTN', 'BTN-2', 'BTN-20', 'BTN-203', 'BTN-2030'],
      'BTN-2030',
    ],
    ['deleting back over the hyphen', ['B', 'BT', 'BTN', 'BTN'], 'BTN'],
    ['deleting once more and typing N again', ['B', 'BT', 'BTN', 'BTN', 'BT', 'BTN'], 'BTN-'],
    ['a pasted plate', ['BTN2030'], 'BTN2030'],
    ['small letters', ['b', 'bt', 'btn'], 'btn-'],
    ['a paste of three characters', ['abc'], 'abc-'],
  ])('%s', (_name, steps, placa) => {
    expect(type(steps)).toBe(placa);
  });
});

describe('default choices', () => {
  const types: WashType[] = [
    { Washtype: 'Simples', Price: '35.00', Default: 0 },
    { Washtype: 'Completa', Price: '45', Default: 0 },
  ];
  const current = { lavagem: 'Antiga', lavagem_valor: '9' };
  // A mark may arrive as a number or as text: 1 and '1' count, 0 and '0' do not. With several
  // marks the last wins, with none the first entry is taken, and without entries the form keeps
  // what it had.
  it.each([
    ['none marked: the first', types, { lavagem: 'Simples', lavagem_valor: '35.00' }],
    [
      'both marked: the last',
      types.map((t): WashType => ({ ...t, Default: 1 })),
      { lavagem: 'Completa', lavagem_valor: '45' },
    ],
    [
      'one marked as text',
      [types[0], { ...types[1], Default: '1' }],
      { lavagem: 'Completa', lavagem_valor: '45' },
    ],
    [
      '"0" is not a mark',
      [types[0], { ...types[1], Default: '0' }],
      { lavagem: 'Simples', lavagem_valor: '35.00' },
    ],
    ['no wash types: the current values', [], current],
    ['no list: the current values', undefined, current],
  ])('wash type with %s', (_name, list, expected) => {
    expect(defaultWash(list, current)).toEqual(expected);
  });

  const cards: Card[] = [
    { id: 1, Card_type: 'VISA', Card_no: 'XXXX XXXX XXXX 1111', Default: 0 },
    { id: 2, Card_type: 'AMEX', Card_no: 'XXXX XXXX XXXX 2222', Default: false },
  ];
  // The text is a space plus the last nine characters of the number, so 'XXXX XXXX XXXX 1111'
  // gives ' XXXX 1111'.
  it.each([
    ['neither marked: the first', cards, { brand: 'VISA', text: ' XXXX 1111' }],
    [
      'both marked: the last',
      cards.map((c) => ({ ...c, Default: true })),
      { brand: 'AMEX', text: ' XXXX 2222' },
    ],
    ['no cards: "Adicionar cartāo"', [], null],
  ])('payment line with %s', (_name, list, expected) => {
    expect(paymentLine(list)).toEqual(expected);
  });
});

it.each([
  ['45', 'Confirmar - R$ 45,00 '],
  ['35.5', 'Confirmar - R$ 35,50 '],
  [null, 'Confirmar - R$ '],
])('the confirm label for price %p is %p', (price, label) => {
  const fmt = (p: string) => (p === '45' ? '45,00' : '35,50');
  expect(confirmLabel(price, fmt)).toBe(label);
});

describe('_chamar and closeModal', () => {
  const card = { id: 3, Card_no: 'XXXX 1234' };
  function ports(config: Config) {
    const toast = fakeToast();
    const calls: string[] = [];
    const closeModal = jest.fn();
    // Starts as true so that both endings can be told apart: confirming leaves it alone, closing
    // resets it to null.
    const services = { pipe: true as true | null };
    return {
      toast,
      calls,
      closeModal,
      services,
      ports: {
        config: () => config,
        services,
        toast: toast.show,
        dismissKeyboard: () => calls.push('dismiss'),
        focus: (f: string) => calls.push(`focus ${f}`),
        slideOut: () => calls.push('slide'),
        // The shared list records when the close happened, the mock records what was handed over.
        closeModal: (r?: unknown) => {
          calls.push('close');
          closeModal(r);
        },
      },
    };
  }
  // Passes each check, so a case that blanks one field fails for that field alone.
  const full: FormFields = {
    local: 'Av. Paulista,1578 Bela Vista',
    modelo: 'Gol',
    placa: 'ABC-1234',
    acesso: 'Interno',
    lavagem: 'Completa',
    lavagem_valor: '45',
  };

  // The cases follow the order of CHECKS, whose entries match the checks in firstFailure by index.
  // Where two things are missing, the earlier one speaks: without card and access, the payment
  // message appears. The last two checks have no text field to focus.
  it.each([
    [
      'every field empty',
      emptyFields(),
      [card],
      'Preencha a localizaçāo do veículo',
      'focus local',
    ],
    ['no model', { ...full, modelo: '' }, [card], 'Preencha o modelo do veículo', 'focus modelo'],
    ['no plate', { ...full, placa: '' }, [card], 'Preencha a placa do veículo', 'focus placa'],
    [
      'no card and no access',
      { ...full, acesso: '' },
      [],
      'Indique ao menos uma forma de pagamento',
      null,
    ],
    [
      'a card and no access',
      { ...full, acesso: '' },
      [card],
      'Indique a forma de acesso ao veículo',
      null,
    ],
  ])('with %s stops at the first failing check', (_name, fields, cards, toast, focus) => {
    const t = ports({ user: { uid: 1, Consumer_key: 'k', User_name: 'A', cards } });
    chamar(fields, t.ports);
    expect(t.toast.texts()).toEqual([toast]);
    // The keyboard is dismissed before the checks run, so a later focus is not undone by it.
    // 'slide' must be absent too: a refused form stays in view.
    expect(t.calls).toEqual(focus ? ['dismiss', focus] : ['dismiss']);
    expect(t.closeModal).not.toHaveBeenCalled();
  });

  it('asks for a payment when the customer record has no card list at all', () => {
    const t = ports({ user: { uid: 1, Consumer_key: 'k', User_name: 'A' } });
    chamar(full, t.ports);
    expect(t.toast.texts()).toEqual(['Indique ao menos uma forma de pagamento']);
  });

  // The checks compare with the empty string and do not trim, so ' ' counts as filled in. The wash
  // type and its price are not checked at all, and a null price is handed over as null.
  it('lets blanks pass and hands the six fields over after sliding out', () => {
    const t = ports({ user: { uid: 1, Consumer_key: 'k', User_name: 'A', cards: [card] } });
    chamar({ ...full, local: ' ', modelo: ' ', lavagem: '', lavagem_valor: null }, t.ports);
    expect(t.toast.texts()).toEqual([]);
    expect(t.calls).toEqual(['dismiss', 'slide', 'close']);
    expect(t.closeModal).toHaveBeenCalledWith({
      local: ' ',
      modelo: ' ',
      placa: 'ABC-1234',
      acesso: 'Interno',
      lavagem: '',
      lavagem_valor: null,
    });
    expect(t.services.pipe).toBe(true);
  });

  it('closeModal clears pipe and closes without a result', () => {
    const t = ports({ user: null });
    closeForm(t.ports);
    expect(t.services.pipe).toBeNull();
    expect(t.calls).toEqual(['dismiss', 'slide', 'close']);
    // closeForm passes no argument; the recording port forwards that as undefined, which tells a
    // plain close from a request.
    expect(t.closeModal).toHaveBeenCalledWith(undefined);
  });
});
