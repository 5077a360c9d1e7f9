/*
 * Checks the exact share links and what a tap does with one, using a fake link opener and a fake
 * dialog that record their calls.
 */
import { fakeDialog } from '../platform/dialog.fake';
import { fakeLinkOpener } from '../platform/linking.fake';
import { handleClick, shareLinks } from './invite';

/**
 * Typed out instead of imported, so a changed INVITE_TEXT fails the test. The blank at the end
 * separates the text from the address.
 */
const T =
  'Já imaginou lavar seu carro sem sair do lugar? Conheça o Nuvra, o aplicativo que te conecta ao lavador mais próximo! ';

test('the share links carry the texts unencoded, the site right after the text', () => {
  expect(shareLinks('https://www.nuvra.app')).toEqual([
    {
      icon: 'facebook-official',
      url: 'https://www.facebook.com/sharer/sharer.php?u=https://www.nuvra.app',
    },
    { icon: 'envelope-o', url: 'mailto:?subject=Nuvra&body=' + T + 'https://www.nuvra.app' },
    { icon: 'whatsapp', url: 'whatsapp://send?text=' + T + 'https://www.nuvra.app' },
  ]);
});

// The Error case expects neither an opened link nor an alert, which is handleClick's path when
// canOpen rejects.
test.each([
  ['a link the phone takes is opened', () => true, ['whatsapp://x'], []],
  [
    'a link no app takes: the alert',
    () => false,
    [],
    [{ title: 'Nao foi possivel abrir o alicativo' }],
  ],
  ['no answer at all: nothing', () => new Error('no'), [], []],
])('%s', async (_, can, opened, alerts) => {
  const links = fakeLinkOpener(can);
  const dialog = fakeDialog();
  await handleClick('whatsapp://x', links.opener, dialog.show);
  expect(links.asked).toEqual(['whatsapp://x']);
  expect(links.opened).toEqual(opened);
  expect(dialog.shown).toEqual(alerts);
});
