import type { LinkOpener } from '../platform/linking';
import type { ShowAlert } from '../platform/types';

/** The invitation text; the product web site's address follows its last blank. */
export const INVITE_TEXT =
  'Já imaginou lavar seu carro sem sair do lugar? Conheça o Nuvra, o aplicativo que te conecta ao lavador mais próximo! ';

export const FACEBOOK_HOST = 'https://www.facebook.com';

export interface ShareLink {
  icon: 'facebook-official' | 'envelope-o' | 'whatsapp';
  url: string;
}

/** The three share buttons, left to right. The texts go into the links as they are written. */
export function shareLinks(siteUrl: string): ShareLink[] {
  return [
    { icon: 'facebook-official', url: FACEBOOK_HOST + '/sharer/sharer.php?u=' + siteUrl },
    { icon: 'envelope-o', url: 'mailto:?subject=Nuvra&body=' + INVITE_TEXT + siteUrl },
    { icon: 'whatsapp', url: 'whatsapp://send?text=' + INVITE_TEXT + siteUrl },
  ];
}

/** `Btn_icon`'s tap: open the link when the phone can, else say it cannot. */
export async function handleClick(url: string, links: LinkOpener, alert: ShowAlert): Promise<void> {
  let can: boolean;
  try {
    can = await links.canOpen(url);
  } catch {
    return;
  }
  if (!can) {
    alert('Nao foi possivel abrir o alicativo');
    return;
  }
  await links.open(url).catch(() => {});
}
