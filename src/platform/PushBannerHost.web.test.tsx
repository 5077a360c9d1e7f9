import { act, fireEvent, render, screen } from '@testing-library/react';

import { PushBannerHost } from './PushBannerHost.web';
import { WebPush, type EventStreamLike } from './push.web';

function setUp() {
  let stream: EventStreamLike | null = null;
  const push = new WebPush({
    pushUrl: 'http://localhost/push',
    storage: null,
    openStream: () => {
      stream = { onopen: null, onmessage: null, close: () => undefined };
      return stream;
    },
    randomId: () => 'banner-device-1',
  });
  const opened = jest.fn();
  push.enableForegroundDisplay();
  push.onOpened(opened);
  const deliver = (message: string, data: unknown) =>
    act(() => stream!.onmessage?.({ data: JSON.stringify({ message, data }) }));
  return { push, opened, deliver };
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
  fireEvent.click(screen.getAllByLabelText('Fechar notificação')[0]);
  expect(screen.queryByText('Sua lavagem foi concluída.')).toBeNull();
  expect(screen.getByText('Carlos: chego já')).toBeTruthy();
  expect(opened).not.toHaveBeenCalled();
});
