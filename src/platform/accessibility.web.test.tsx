/*
 * Exercises the web keyboard and focus helpers against jsdom. The handlers made by `pressKeys` and
 * `arrowKeys` are called directly with hand-made events, while Escape is dispatched as a real DOM
 * event because its listener sits on the document. Open layers and the page's body outlive a
 * single test, so whatever a test registers or attaches is taken away again.
 */
import { arrowKeys, focusUnlessTyping, onEscape, pressKeys } from './accessibility.web';

type Handler = { onKeyDown: (e: object) => void };

/**
 * `extra` is spread last, so it can override a field. `prevented` is a function because the flag
 * changes only after this returns.
 */
function key(k: string, target: HTMLElement, extra: object = {}) {
  let prevented = false;
  return {
    event: {
      key: k,
      currentTarget: target,
      preventDefault: () => void (prevented = true),
      ...extra,
    },
    prevented: () => prevented,
  };
}

describe('Escape', () => {
  // The Escape listener acts from a zero-delay timeout; fake timers let `escape` run it before
  // returning.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const escape = (prevent = false) => {
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // A dialog that takes the key prevents its default on its way.
    if (prevent)
      document.body.addEventListener('keydown', (ev) => ev.preventDefault(), { once: true });
    // The document's capturing listener runs before the body's, so the default is not yet
    // prevented when it first looks; only its second look, in the timeout, sees a dialog's claim.
    document.body.dispatchEvent(e);
    jest.runAllTimers();
  };

  it('closes the layer opened last, then the one beneath, and none that was left', () => {
    const closed: string[] = [];
    const offForm = onEscape(() => closed.push('form'));
    const offPage = onEscape(() => closed.push('page'));
    escape();
    offPage();
    escape();
    offForm();
    // With both layers gone, this press must add nothing to `closed`.
    escape();
    expect(closed).toEqual(['page', 'form']);
  });

  it('is left to a dialog that took it', () => {
    const closed: string[] = [];
    const off = onEscape(() => closed.push('form'));
    escape(true);
    expect(closed).toEqual([]);
    off();
  });
});

describe('keys of the roles', () => {
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['radio', ' ', 1],
    ['radio', 'Enter', 0], // the web presses it already
    ['menuitem', ' ', 1],
  ] as const)('%s with %j presses it %i time(s)', (role, k, times) => {
    const press = jest.fn();
    const { onKeyDown } = pressKeys(role, press) as unknown as Handler;
    onKeyDown(key(k, document.body).event);
    // A held key repeats: its default is still prevented, but the count must stay at 1.
    onKeyDown(key(k, document.body, { repeat: true }).event);
    expect(press).toHaveBeenCalledTimes(times);
  });
});

describe('arrows in a group', () => {
  // The default -1 matches no index, so no item is hidden.
  function group(role: string, n: number, hiddenAt = -1) {
    const box = document.createElement('div');
    const clicked: number[] = [];
    for (let i = 0; i < n; i++) {
      const item = document.createElement('div');
      item.setAttribute('role', role);
      item.tabIndex = 0;
      if (i === hiddenAt) item.setAttribute('aria-hidden', 'true');
      item.addEventListener('click', () => clicked.push(i));
      // jsdom lays nothing out: every item has a box of its own.
      item.getClientRects = () => [{}] as unknown as DOMRectList;
      box.appendChild(item);
    }
    document.body.appendChild(box);
    const items = Array.from(box.children) as HTMLElement[];
    return { box, items, clicked, at: () => items.indexOf(document.activeElement as HTMLElement) };
  }
  afterEach(() => (document.body.innerHTML = ''));

  it('moves round the ends, to the first and last, past a hidden item, checking radios', () => {
    const g = group('radio', 4, 2);
    const { onKeyDown } = arrowKeys('radio', true) as unknown as Handler;
    g.items[0].focus();
    // Items 0, 1 and 3 are usable. ArrowUp from 0 gives (0 - 1 + 3) % 3 = 2, the third usable
    // item, which is index 3 here.
    const steps = ['ArrowUp', 'ArrowLeft', 'ArrowRight', 'ArrowDown', 'Home', 'End'].map((k) => {
      onKeyDown(key(k, g.box).event);
      return g.at();
    });
    expect(steps).toEqual([3, 1, 3, 0, 0, 3]);
    // Five clicks for six keys: Home found item 0 already focused, and an item is pressed only
    // when the focus moves.
    expect(g.clicked).toEqual([3, 1, 3, 0, 3]);
  });

  it('leaves a menu row unpressed and side arrows alone, and keys it does not take', () => {
    const g = group('menuitem', 3);
    const { onKeyDown } = arrowKeys('menuitem', false) as unknown as Handler;
    g.items[1].focus();
    const right = key('ArrowRight', g.box);
    onKeyDown(right.event);
    expect([g.at(), right.prevented()]).toEqual([1, false]);
    onKeyDown(key('ArrowDown', g.box).event);
    const letter = key('a', g.box);
    onKeyDown(letter.event);
    expect([g.at(), letter.prevented(), g.clicked]).toEqual([2, false, []]);
  });
});

describe('a heading just shown', () => {
  afterEach(() => document.body.replaceChildren());

  test.each([
    ['nothing', null, 'heading'],
    ['a button', 'button', 'heading'],
    ['a text field', 'input', 'was'],
    ['a text area', 'textarea', 'was'],
  ] as const)('takes the focus from %s unless the person types there', (_, tag, after) => {
    // A plain div cannot take the focus until it is given a `tabindex`.
    const heading = document.createElement('div');
    heading.textContent = 'Carlos Silva';
    document.body.append(heading);
    const was = tag ? document.createElement(tag) : null;
    if (was) {
      // Attached before `focus()`, since a detached element cannot become the active one.
      document.body.append(was);
      was.focus();
    }
    focusUnlessTyping(heading);
    expect(document.activeElement).toBe(after === 'heading' ? heading : was);
    // Reached by the script, not by Tab.
    if (after === 'heading') expect(heading.getAttribute('tabindex')).toBe('-1');
  });
});
