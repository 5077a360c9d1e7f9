/*
 * Runs the web banner host against a real WebPush whose event stream, random id and timers are
 * replaced. Messages go in through the stream's onmessage, WebPush turns them into banners, and
 * the tests look for those in the rendered page. Time moves only when a test advances the fake
 * timers, so a banner's lifetime can be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { PushBannerHost } from './PushBannerHost.web';
import { BANNER_MS, WebPush, type EventStreamLike } from './push.web';
import { FakeTimers } from './timers.fake';

function setUp() {
  const timers = new FakeTimers();
  // Filled when WebPush calls openStream; `deliver` relies on that having happened, hence its
  // `stream!`.
  let stream: EventStreamLike | null = null;
  const push = new WebPush({
    pushUrl: 'http://localhost/push',
    storage: null,
    openStream: () => {
      stream = { onopen: null, onmessage: null, close: () => undefined };
      return stream;
    },
    randomId: () => 'banner-device-1',
    timers,
  });
  const opened = jest.fn();
  push.enableForegroundDisplay();
  push.onOpened(opened);
  // The payload is a JSON string, as onmessage receives it. act() lets React render the changed
  // banners before the next assertion.
  const deliver = (message: string, data: unknown) =>
    act(() => stream!.onmessage?.({ data: JSON.stringify({ message, data }) }));
  return { push, opened, deliver, timers };
}

test('a notification shows as a banner; a tap opens it and the banner goes', () => {
  const { push, opened, deliver } = setUp();
  render(<PushBannerHost push={push} />);
  expect(screen.queryByTestId('push-banner')).toBeNull();
  deliver('Juliana Costa aceitou seu chamado e está a caminho.', { type: 'aceitou' });
  fireEvent.click(screen.getByText('Juliana Costa aceitou seu chamado e está a caminho.'));
  expect(opened).toHaveBeenCalledWith(
    'Juliana Costa aceitou seu chamado e está a caminho.',
    { type: 'aceitou' },
    true,
  );
  expect(screen.queryByTestId('push-banner')).toBeNull();
});

test('the close mark dismisses a banner without opening it', () => {
  const { push, opened, deliver } = setUp();
  render(<PushBannerHost push={push} />);
  deliver('Sua lavagem foi concluída.', { type: 'finalizado' });
  deliver('Carlos: chego já', { type: 'mensagem' });
  expect(screen.getAllByTestId('push-banner')).toHaveLength(2);
  // Banners stand in order of arrival, so the first close mark belongs to the message delivered
  // first.
  fireEvent.click(screen.getAllByLabelText('Fechar notificação')[0]);
  expect(screen.queryByText('Sua lavagem foi concluída.')).toBeNull();
  expect(screen.getByText('Carlos: chego já')).toBeTruthy();
  expect(opened).not.toHaveBeenCalled();
});

test('a banner stays while it has the focus, and leaves on its own once it has lost it', () => {
  const { push, deliver, timers } = setUp();
  render(<PushBannerHost push={push} />);
  deliver('Carlos: chego já', { type: 'mensagem' });
  const open = screen.getByRole('button', { name: 'Carlos: chego já' });
  act(() => open.focus());
  // Three lifetimes pass with the focus on the banner, and it must still be there.
  act(() => timers.advance(BANNER_MS * 3));
  expect(screen.getByTestId('push-banner')).toBeTruthy();
  act(() => open.blur());
  // The full BANNER_MS counts from the blur, whatever time passed before: one millisecond short it
  // still shows, and the next one removes it.
  act(() => timers.advance(BANNER_MS - 1));
  expect(screen.getByTestId('push-banner')).toBeTruthy();
  act(() => timers.advance(1));
  expect(screen.queryByTestId('push-banner')).toBeNull();
});
