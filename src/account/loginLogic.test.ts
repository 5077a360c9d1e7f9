import { INVALID_ANSWER_TEXT } from '../api/ApiClient';
import { FakeHttp } from '../platform/http.fake';
import { FakePushService } from '../platform/push.fake';
import { LoginLogic } from './loginLogic';
import { accountKit, ana, API, flush, type Responder } from './testKit';

/**
 * Builds a new logic and fakes for each test, so nothing recorded in one case shows up in another.
 */
function setUp(responder?: Responder) {
  const kit = accountKit(responder);
  const push = new FakePushService();
  const updates: [string, unknown][] = [];
  const settings = {
    config: kit.config,
    // The JSON round trip stores a copy of the value as it is at this moment. If an entry kept a
    // reference to config, a later report could change what an earlier entry shows, and the push
    // test could not tell the two reports apart.
    update: async (key: string, value: unknown) =>
      void updates.push([key, JSON.parse(JSON.stringify(value))]),
  };
  const logic = new LoginLogic({
    api: kit.api,
    services: kit.services,
    settings: settings as never,
    push,
    toast: kit.toast.show,
    alert: kit.dialog.show,
    nav: kit.nav,
  });
  const events: string[] = [];
  // Both widget calls go into one list, so a test can check their order as well as their presence.
  logic.view = {
    blur: () => events.push('blur'),
    focus: (f) => events.push(`focus ${f}`),
  };
  return { ...kit, logic, push, updates, events };
}

describe('checks before sending', () => {
  // [email typed, password, action, toast, where, focus, e-mail afterwards]
  test.each<[string, string, 'login' | 'mail', string, string, string, string]>([
    ['', '', 'login', 'Preencha seu email', 'bottom', 'email', ''],
    ['', 'x', 'mail', 'Preencha seu email', 'bottom', 'email', ''],
    ['   ', 'x', 'login', 'Preencha seu email', 'bottom', 'email', ''],
    ['ana@nuvra', 'x', 'login', 'Preencha corretamente seu email', 'top', 'email', 'ana@nuvra'],
    ['ana@nuvra', 'x', 'mail', 'Preencha corretamente seu email', 'bottom', 'email', 'ana@nuvra'],
    // Only the space character goes; a tab stays and makes the address malformed.
    [
      'ana\t@nuvra.app',
      'x',
      'login',
      'Preencha corretamente seu email',
      'top',
      'email',
      'ana\t@nuvra.app',
    ],
    [' ana @nuvra.app ', '', 'login', 'Preencha sua senha', 'bottom', 'pass', 'ana@nuvra.app'],
  ])('%j / %j, %s: %s at the %s', async (email, pass, action, text, where, focus, cleaned) => {
    const { logic, toast, http, events } = setUp();
    logic.setEmail(email);
    logic.setPass(pass);
    // The two actions share the e-mail checks but place the malformed-address toast differently:
    // at the top for login, at the bottom for mail.
    await (action === 'login' ? logic._doLogin() : logic._doSendMail());
    expect(toast.shown).toEqual([{ text, position: where }]);
    // Blur comes first; in the other order it would take away the focus just given to the refused
    // field.
    expect(events).toEqual(['blur', `focus ${focus}`]);
    // The cleaned address stays in the form even though the check failed.
    expect(logic.email).toBe(cleaned);
    expect(logic.loading).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe('sign-in', () => {
  test('sends the cleaned e-mail, the password as typed and a null Device_key before any push report', async () => {
    const { logic, http, sent } = setUp(() => FakeHttp.json({ error_des: 'x' }));
    logic.setEmail(' ana @nuvra.app ');
    // Two spaces are a valid password here: it is compared with the empty string and not trimmed.
    logic.setPass('  ');
    await logic._doLogin();
    expect(http.requests[0].url).toBe(API + '/registration/login');
    // Compared as text, so key order and the explicit null count too; a missing Device_key would
    // fail.
    expect(http.requests[0].body).toBe(
      '{"login":{"userName":"ana@nuvra.app","password":"  ","Device_key":null}}',
    );
    expect(sent()).toHaveLength(1);
  });

  test('the overlay is up while the request runs and down after it', async () => {
    // The promise executor replaces this empty function when the responder runs. That has to
    // happen before _doLogin first gives control back, or the reply below would go nowhere and the
    // test would hang on done.
    let answer: (v: ReturnType<typeof FakeHttp.json>) => void = () => undefined;
    const { logic } = setUp(() => new Promise((r) => (answer = r)));
    logic.setEmail('ana@nuvra.app');
    logic.setPass('p');
    const done = logic._doLogin();
    // No await before this check: it looks at the state while the request is still open.
    expect(logic.loading).toBe(true);
    answer(FakeHttp.json({ userdetails: [ana] }));
    await done;
    expect(logic.loading).toBe(false);
  });

  // [answer, what follows]
  test.each<
    [string, ReturnType<Responder>, { signedIn?: boolean; toast?: string; alert?: string }]
  >([
    ['a customer', FakeHttp.json({ userdetails: [ana] }), { signedIn: true }],
    ['a refusal', FakeHttp.json({ error_des: 'Senha inválida' }), { toast: 'Senha inválida' }],
    [
      'a refusal without text',
      FakeHttp.json({ status: 0 }),
      { toast: 'Não foi possível concluir a operação' },
    ],
    [
      'a blank refusal text',
      FakeHttp.json({ error_des: ' ' }),
      { toast: 'Não foi possível concluir a operação' },
    ],
    [
      'a customer list that is an object',
      FakeHttp.json({ userdetails: ana }),
      { toast: 'Não foi possível concluir a operação' },
    ],
    [
      'a list without a customer',
      FakeHttp.json({ userdetails: [null, { uid: {} }] }),
      { alert: INVALID_ANSWER_TEXT },
    ],
    ['an empty customer list', FakeHttp.json({ userdetails: [] }), { alert: INVALID_ANSWER_TEXT }],
    ['a text that is not JSON', { status: 500, text: '<html>' }, { alert: INVALID_ANSWER_TEXT }],
    ['no connection', new Error('Network request failed'), { alert: 'Network request failed' }],
  ])('%s', async (_name, answer, expected) => {
    const { logic, toast, dialog, signedIn, nav } = setUp(() => answer);
    logic.setEmail('ana@nuvra.app');
    logic.setPass('p');
    await logic._doLogin();
    expect(signedIn).toEqual(expected.signedIn ? [{ list: [ana], nav }] : []);
    expect(toast.shown).toEqual(
      expected.toast ? [{ text: expected.toast, position: 'bottom' }] : [],
    );
    expect(dialog.shown.map((d) => d.title)).toEqual(expected.alert ? [expected.alert] : []);
    expect(logic.loading).toBe(false);
    expect(logic.email).toBe('ana@nuvra.app');
    expect(logic.pass).toBe('p');
  });
});

describe('password recovery', () => {
  test('sends only the cleaned e-mail, with an empty password, and shows whatever the answer says', async () => {
    // The answer carries a customer list on purpose: recovery must show the text and not sign
    // anybody in.
    const { logic, http, toast, signedIn } = setUp(() =>
      FakeHttp.json({ responce_des: 'Email não cadastrado', userdetails: [ana] }),
    );
    logic.setEmail('ana @nuvra.app');
    // No password was set, which shows that recovery skips the password check.
    await logic._doSendMail();
    expect(http.requests[0].url).toBe(API + '/registration/forgotPassword');
    expect(http.requests[0].body).toBe('{"forgotpassword":{"emailId":"ana@nuvra.app"}}');
    expect(toast.shown).toEqual([{ text: 'Email não cadastrado', position: 'bottom' }]);
    expect(signedIn).toEqual([]);
  });

  // The error's own message becomes the alert's title, and no toast is involved.
  test('a failure ends in the alert with the overlay gone', async () => {
    const { logic, dialog } = setUp(() => new Error('Tempo de conexão esgotado'));
    logic.setEmail('ana@nuvra.app');
    await logic._doSendMail();
    expect(dialog.shown).toEqual([
      { title: 'Tempo de conexão esgotado', buttons: [{ text: 'OK' }] },
    ]);
    expect(logic.loading).toBe(false);
  });
});

describe('push identifiers', () => {
  test('every report is written into config and stored; the next sign-in carries the player id', async () => {
    const { logic, push, config, updates, http } = setUp(() =>
      FakeHttp.json({ userdetails: [ana] }),
    );
    const stop = logic.start();
    // Without a playerId the userId takes its place, so config gets 'u-1'; the second report has
    // both, and 'p-2' wins.
    push.reportIds({ userId: 'u-1', pushToken: 'tok-1' });
    push.reportIds({ userId: 'u-1', pushToken: 'tok-2', playerId: 'p-2' });
    await flush();
    expect(
      updates.map(([k, v]) => [k, (v as typeof config).playerId, (v as typeof config).pushToken]),
    ).toEqual([
      ['config', 'u-1', 'tok-1'],
      ['config', 'p-2', 'tok-2'],
    ]);
    logic.setEmail('ana@nuvra.app');
    logic.setPass('p');
    await logic._doLogin();
    // The key is read from config at sign-in, so the latest report counts.
    expect(JSON.parse(http.requests[0].body!).login.Device_key).toBe('p-2');
    stop();
    // After the unsubscribe this report must not reach config; 'p-2' stays.
    push.reportIds({ userId: 'u-3', pushToken: null });
    expect(config.playerId).toBe('p-2');
  });

  test('asks the service at creation, which answers with what it already knows', () => {
    const { logic, push, config } = setUp();
    // Set before start, as the fake replies from these ids when asked.
    push.ids = { userId: 'u-9', pushToken: 't-9' };
    logic.start();
    // Read without a flush: the reply arrives and is written to config before start returns.
    expect(config.playerId).toBe('u-9');
  });
});
