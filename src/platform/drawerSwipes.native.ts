import type { ReactElement } from 'react';
import type { GestureResponderHandlers } from 'react-native';

export interface DrawerSwipes {
  edge: ReactElement | null;
  closeHandlers: GestureResponderHandlers | null;
}

const none: DrawerSwipes = { edge: null, closeHandlers: null };

/** On phones the drawer library takes the swipes itself. */
export function useDrawerSwipes(_setOpen: (open: boolean) => void): DrawerSwipes {
  return none;
}
