/*
 * Runs the web opener's canOpen over one link per row; web and mailto links must count as
 * openable, app schemes must not.
 */
import { linkOpener } from './linking.web';

test.each([
  ['https://www.facebook.com/sharer/sharer.php?u=https://nuvra.app', true],
  ['mailto:?subject=Nuvra&body=Já imaginou', true],
  ['whatsapp://send?text=Já imaginou', false],
  ['intent://send#Intent;scheme=whatsapp;end', false],
])('%s can be opened in a browser: %s', async (url, can) => {
  await expect(linkOpener.canOpen(url)).resolves.toBe(can);
});
