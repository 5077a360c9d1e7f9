import { INVALID_ANSWER_TEXT } from '../api/ApiClient';
import { FakeHttp } from '../platform/http.fake';
import { fakeImagePicker } from '../platform/imagePicker.fake';
import { RegisterLogic, type RegisterField } from './registerLogic';
import { accountKit, ana, API, type Responder } from './testKit';

function setUp(responder?: Responder) {
  const kit = accountKit(responder);
  const picker = fakeImagePicker();
  const logged: unknown[][] = [];
  const logic = new RegisterLogic({
    api: kit.api,
    services: kit.services,
    pickPhoto: picker.pick,
    toast: kit.toast.show,
    alert: kit.dialog.show,
    timers: kit.timers,
    log: (...parts) => void logged.push(parts),
    nav: kit.nav,
    placeholderPhone: '9999999999',
  });
  const events: string[] = [];
  // Lower edges of three fields, measured in the form. With the viewport of 800 and a keyboard of
  // 400, 'email' and 'pass' lie below the 350 limit and 'nome' above it, so both outcomes can be
  // tested.
  const bottoms: Partial<Record<RegisterField, number>> = { nome: 300, email: 360, pass: 420 };
  logic.view = {
    blur: () => events.push('blur'),
    focus: (f) => events.push(`focus ${f}`),
    // Gives null for a field without a listed position.
    fieldBottom: (f) => bottoms[f] ?? null,
    viewportHeight: () => 800,
    scrollTo: (y) => events.push(`scroll ${y}`),
  };
  // Goes through set, as typing would, so the values reach the checks uncleaned.
  const fill = (nome: string, email: string, pass: string) => {
    logic.set('nome', nome);
    logic.set('email', email);
    logic.set('pass', pass);
  };
  return { ...kit, logic, picker, logged, events, fill };
}

describe('checks before sending', () => {
  // [name, e-mail, password, toast, where, focus, e-mail afterwards]
  test.each<[string, string, string, string, string, string | null, string]>([
    // All empty: only the name is tested, and the e-mail is left as typed.
    ['', ' a b ', '', 'Preencha seu nome', 'bottom', 'nome', ' a b '],
    ['Ana', '  ', 'x', 'Preencha seu email', 'bottom', 'email', ''],
    ['Ana', 'ana @nuvra', 'x', 'Preencha corretamente seu email', 'top', 'email', 'ana@nuvra'],
    ['Ana', ' ana@nuvra.app', '', 'Preencha sua senha', 'bottom', null, 'ana@nuvra.app'],
  ])('%j %j %j: %s', async (nome, email, pass, text, where, focus, cleaned) => {
    const { logic, fill, toast, events, http } = setUp();
    fill(nome, email, pass);
    await logic._doReg();
    expect(toast.shown).toEqual([{ text, position: where }]);
    // A missing password closes the keyboard but moves the focus nowhere, unlike the other three
    // refusals.
    expect(events).toEqual(focus ? ['blur', `focus ${focus}`] : ['blur']);
    expect(logic.email).toBe(cleaned);
    expect(http.requests).toEqual([]);
  });
});

describe('the request', () => {
  test('exact body without a photo: name and password as typed, the placeholder number, a null deviceKey', async () => {
    const { logic, fill, http } = setUp(() => FakeHttp.json({ error_des: 'x' }));
    // Two spaces pass as a name and as a password, whereas the e-mail loses all its spaces,
    // including the one inside 'an a'.
    fill('  ', ' an a@nuvra.app ', '  ');
    await logic._doReg();
    expect(http.requests[0].url).toBe(API + '/registration');
    // Compared as one string, so key order, the spelling 'longtitude' and the quotes around the
    // numbers are all part of what is checked. Without a photo userImage is "1".
    expect(http.requests[0].body).toBe(
      '{"registration":{"userName":"  ","password":"  ","age":"28","sex":"male",' +
        '"email":"ana@nuvra.app","phoneNo":"9999999999","userImage":"1","fbImage":"0",' +
        '"latitude":"270144","longtitude":"270144","location":"hyd","fbid":"0","deviceKey":null}}',
    );
  });

  test('a photo chosen twice sends only the second, as compact JSON text inside the body', async () => {
    const { logic, fill, picker, http, config } = setUp(() => FakeHttp.json({ error_des: 'x' }));
    // Set directly in config, where a push report would have put it; the body must pick it up as
    // deviceKey.
    config.playerId = 'p-1';
    // Answers are used in order: 'AAAA' for the camera, then 'BBBB' for the library.
    picker.answers.push('AAAA', 'BBBB');
    await logic._choose('camera');
    await logic._choose('library');
    expect(picker.asked).toEqual(['camera', 'library']);
    fill('Ana Lima', 'ana@nuvra.app', 'segredo');
    await logic._doReg();
    // One parse opens the body, and userImage is still a string afterwards: the photo record is
    // JSON text within JSON, not a nested object.
    const sent = JSON.parse(http.requests[0].body!).registration;
    expect(sent.userImage).toBe('{"uri":"data:image/jpeg;base64,BBBB","isStatic":true}');
    expect(sent.deviceKey).toBe('p-1');
  });

  // [answer, what follows]
  test.each<
    [string, ReturnType<Responder>, { signedIn?: boolean; toast?: string; alert?: string }]
  >([
    ['a new customer', FakeHttp.json({ 'User Details': [ana] }), { signedIn: true }],
    [
      'sign-in key instead of the registration key',
      FakeHttp.json({ userdetails: [ana] }),
      { toast: 'Não foi possível concluir a operação' },
    ],
    [
      'a refusal',
      FakeHttp.json({ error_des: 'Email já cadastrado' }),
      { toast: 'Email já cadastrado' },
    ],
    ['an empty list', FakeHttp.json({ 'User Details': [] }), { alert: INVALID_ANSWER_TEXT }],
    ['a text that is not JSON', { status: 200, text: 'ok' }, { alert: INVALID_ANSWER_TEXT }],
    ['no connection', new Error('Network request failed'), { alert: 'Network request failed' }],
  ])('%s', async (_name, answer, expected) => {
    const { logic, fill, toast, dialog, signedIn, nav } = setUp(() => answer);
    fill('Ana', 'ana@nuvra.app', 'p');
    const done = logic._doReg();
    expect(logic.loading).toBe(true);
    await done;
    expect(signedIn).toEqual(expected.signedIn ? [{ list: [ana], nav }] : []);
    expect(toast.shown).toEqual(
      expected.toast ? [{ text: expected.toast, position: 'bottom' }] : [],
    );
    expect(dialog.shown.map((d) => d.title)).toEqual(expected.alert ? [expected.alert] : []);
    expect(logic.loading).toBe(false);
  });
});

describe('the photo', () => {
  // The picker answers null when the user cancels and an Error when it fails. Both close the sheet
  // and leave no photo, but only the failure is logged.
  test.each<[string, string | null | Error, boolean]>([
    ['cancelling keeps the placeholder', null, false],
    ['a picker error is logged and changes nothing', new Error('camera busy'), true],
  ])('%s', async (_name, answer, logs) => {
    const { logic, picker, logged } = setUp();
    logic._ChangeImage();
    expect(logic.choosing).toBe(true);
    picker.answers.push(answer);
    await logic._choose('camera');
    expect(logic.choosing).toBe(false);
    expect(logic.photo).toBeNull();
    // Without a photo the value to send stays '1', the same as in the exact-body test.
    expect(logic.userImage()).toBe('1');
    expect(logged).toEqual(logs ? [['Error: ', 'camera busy']] : []);
  });

  test('"Cancelar" closes the sheet without asking the picker, and keeps the photo', async () => {
    const { logic, picker } = setUp();
    // A photo is chosen first, so that there is something for the cancelled sheet to lose.
    picker.answers.push('AAAA');
    await logic._choose('library');
    logic._ChangeImage();
    await logic._choose(null);
    // The null choice adds no entry: 'library' comes from the first selection.
    expect(picker.asked).toEqual(['library']);
    expect(logic.photo?.uri).toBe('data:image/jpeg;base64,AAAA');
  });
});

describe('keeping the focused field in view', () => {
  test('50 ms after the focus, the field lies 50 points above the keyboard; never above the top', () => {
    const { logic, timers, events } = setUp();
    // The keyboard height is known before the focus here; the table further down covers the other
    // orders.
    logic.keyboardDidShow(400);
    logic._scroollTo('pass');
    // One millisecond short of the delay, to show that nothing scrolls early.
    timers.advance(49);
    expect(events).toEqual([]);
    timers.advance(1);
    // keyboard top at 800 - 400 = 400; the field's lower edge 420 goes to 350
    expect(events).toEqual(['scroll 70']);
    // 'nome' ends at 300, already above 350; 300 - 350 = -50 is raised to 0.
    logic._scroollTo('nome');
    timers.advance(50);
    expect(events).toEqual(['scroll 70', 'scroll 0']);
    // Hiding the keyboard scrolls at once, without the 50 ms delay. The limit drops to 800 - 50 =
    // 750, so the target is again 0.
    logic.keyboardDidHide();
    expect(events).toEqual(['scroll 70', 'scroll 0', 'scroll 0']);
  });

  // Steps, then the scrolls they give. The field 'pass' ends at 420 in a form 800 high; with a
  // keyboard 400 high it goes to 70 (its lower edge at 350); without a keyboard it stays at 0.
  test.each<[string, (l: RegisterLogic, advance: (ms: number) => void) => void, string[]]>([
    [
      'focused while the keyboard is closed: lifted when its height arrives',
      (l, advance) => {
        // The timer fires with no keyboard and gives 0; the height that follows triggers a second
        // scroll to 70 without a new focus.
        l._scroollTo('pass');
        advance(50);
        l.keyboardDidShow(400);
      },
      ['scroll 0', 'scroll 70'],
    ],
    [
      'height arriving within the 50 ms: one lift, with it',
      (l, advance) => {
        l._scroollTo('pass');
        advance(20);
        // The height arrives while the timer is still pending, so it causes no scroll of its own;
        // the timer uses it 30 ms later.
        l.keyboardDidShow(400);
        advance(30);
      },
      ['scroll 70'],
    ],
    [
      'a failed check closes the keyboard and focuses the field again: lifted when it reopens',
      (l, advance) => {
        l.keyboardDidShow(400);
        l._scroollTo('pass');
        advance(50);
        // Blur and focus come before the hide, as in a failed check. The two zeros are the scroll
        // on hiding and the one from the new timer; the field is still remembered, so reopening
        // gives 70.
        l.fieldBlurred('pass');
        l._scroollTo('pass');
        l.keyboardDidHide();
        advance(50);
        l.keyboardDidShow(400);
      },
      ['scroll 70', 'scroll 0', 'scroll 0', 'scroll 70'],
    ],
    [
      'a field that lost the focus before the height arrived stays',
      (l, advance) => {
        l._scroollTo('pass');
        advance(50);
        // Forgets the field, so the height that follows has nothing to lift.
        l.fieldBlurred('pass');
        l.keyboardDidShow(400);
      },
      ['scroll 0'],
    ],
    [
      'the same height again moves nothing',
      (l, advance) => {
        l.keyboardDidShow(400);
        l._scroollTo('pass');
        advance(50);
        // A repeated report of 400 must not scroll again, or it would undo a scroll the user made
        // by hand.
        l.keyboardDidShow(400);
      },
      ['scroll 70'],
    ],
  ])('%s', (_name, steps, scrolls) => {
    const { logic, timers, events } = setUp();
    steps(logic, (ms) => timers.advance(ms));
    expect(events).toEqual(scrolls);
  });

  test('a removed screen scrolls no more', () => {
    const { logic, timers, events } = setUp();
    logic._scroollTo('email');
    // Called while the 50 ms timer is pending; advancing by 100 goes well past the moment it would
    // have fired.
    logic.dispose();
    timers.advance(100);
    expect(events).toEqual([]);
  });
});

test('the back arrow puts a new sign-in page in the place of this one', () => {
  const { logic, replaced, pushed } = setUp();
  logic.back();
  // The page is replaced and nothing is pushed, so the registration page does not stay in the
  // stack behind the sign-in page.
  expect(replaced).toEqual([{ name: 'Login', index: 1 }]);
  expect(pushed).toEqual([]);
});
