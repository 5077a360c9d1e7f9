export interface MenuEntry {
  title: string;
  /** Material icon name; entries without one are not shown in the drawer. */
  icon: string | null;
  /** The page number in the member page stack. */
  position: number;
}

export const menuTable: readonly MenuEntry[] = [
  { title: 'CHAMAR UM LAVADOR', icon: 'record-voice-over', position: 0 },
  { title: 'MEUS CARTÕES', icon: 'payment', position: 1 },
  { title: 'MINHAS LAVAGENS', icon: 'format-list-numbered', position: 2 },
  { title: 'NOVIDADES', icon: 'message', position: 3 },
  { title: 'CONVIDAR', icon: 'person-add', position: 4 },
  { title: 'SOBRE NÓS', icon: 'info-outline', position: 5 },
  { title: 'SAIR', icon: 'exit-to-app', position: 6 },
  { title: 'MEUS DADOS', icon: null, position: 7 },
  { title: 'CADASTRAR CARTĀO', icon: null, position: 8 },
  { title: 'TIPOS DE LAVAGEM', icon: null, position: 9 },
];

/** The rows of the drawer: entries 0 to 6. */
export const drawerEntries = menuTable.slice(0, 7);

export const SIGN_OUT_POSITION = 6;
