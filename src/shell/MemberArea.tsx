// The member area with its real pages: the shell itself imports none of them,
// so that it is drawn and tested with whatever pages it is given.
import { CardFormScreen } from '../cards/CardFormScreen';
import { CardListScreen } from '../cards/CardListScreen';
import { AboutScreen } from '../info/AboutScreen';
import { HistoryScreen } from '../info/HistoryScreen';
import { InviteScreen } from '../info/InviteScreen';
import { NewsScreen } from '../info/NewsScreen';
import { PlaceholderScreen } from '../info/PlaceholderScreen';
import { MapScreen } from '../wash/MapScreen';
import { WashTypeScreen } from '../wash/WashTypeScreen';
import { Menu, type MenuProps } from './Menu';
import type { MemberPages } from './navigation';

export const memberPages: MemberPages = {
  map: MapScreen,
  cards: CardListScreen,
  history: HistoryScreen,
  news: NewsScreen,
  invite: InviteScreen,
  about: AboutScreen,
  profile: PlaceholderScreen,
  cardForm: CardFormScreen,
  washTypes: WashTypeScreen,
};

export type MemberAreaProps = Omit<MenuProps, 'pages'>;

export function MemberArea(props: MemberAreaProps) {
  return <Menu {...props} pages={memberPages} />;
}
