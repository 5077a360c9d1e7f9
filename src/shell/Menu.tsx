import {
  createRef,
  type ReactElement,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import {
  focusInto,
  focusPage,
  hiddenProps,
  onEscape,
  rememberFocus,
} from '../platform/accessibility';
import { useDrawerSwipes } from '../platform/drawerSwipes';
import { keepEdgeSwipes } from '../platform/edgeGestures';
import { GestureRoot } from '../platform/gestureRoot';
import { dismissKeyboard } from '../platform/keyboard';
import { useApp } from '../start/AppContext';
import type { AppServices } from '../start/AppServices';
import { DrawerMenu } from './DrawerMenu';
import { PresentedContext } from '../ui/drawnSoon';
import { HeaderBar } from './HeaderBar';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { drawerEntries, menuTable } from './menuTable';
import type {
  CardFormHandle,
  CardListHandle,
  HistoryHandle,
  MapPageHandle,
  MemberNav,
  MemberPageProps,
  MemberPages,
  WashTypeHandle,
} from './navigation';
import type { Config } from '../api/records';
import { useSafeArea } from '../ui/safeArea';
import type { SettingsStore } from '../settings/SettingsStore';
import { signOut, type SignOutApi } from './signOut';
import { colors } from '../ui/theme';

/** The drawer leaves this much of the window uncovered. */
export const DRAWER_MARGIN = 50;

export interface MenuProps {
  config: Config;
  /** Pushes the sign-in route on the root stack. */
  home: () => void;
  /** The page presented first. */
  page?: number;
  /** The ten pages' components. */
  pages: MemberPages;
  services?: Pick<AppServices, '_nav'>;
  settings?: Pick<SettingsStore, 'delete' | 'changed'>;
  /** Ends the customer's key on the back-end at sign-out. */
  api?: SignOutApi;
}

interface StackDeps {
  config: Config;
  pages: MemberPages;
  home: () => void;
  settings: Pick<SettingsStore, 'delete' | 'changed'>;
  api: SignOutApi;
  setPresented: (position: number) => void;
  openDrawer: () => void;
  closeDrawer: () => void;
}

/** The member page stack: its handles, its page switch, the ten pages and the drawer content. */
function buildStack({
  config,
  pages: Pages,
  home,
  settings,
  api,
  setPresented,
  openDrawer,
  closeDrawer,
}: StackDeps) {
  const all_mapa = createRef<MapPageHandle>();
  const cart = createRef<CardListHandle>();
  const mylav = createRef<HistoryHandle>();
  const detcard = createRef<CardFormHandle>();
  const tp_lav = createRef<WashTypeHandle>();
  const _showNewScreen = (position: number) => {
    setPresented(position);
    if (position === 1) cart.current?.reload();
    else if (position === 2) mylav.current?.reload();
    else if (position === 9) tp_lav.current?.refresh();
  };
  const nav: MemberNav = { _showNewScreen, all_mapa, cart, mylav, detcard, tp_lav };
  const props = (position: number): MemberPageProps => ({
    config,
    menu: _showNewScreen,
    title: menuTable[position].title,
    nav,
  });
  const pages: ReactElement[] = [
    <Pages.map key={0} ref={all_mapa} {...props(0)} dop={openDrawer} />,
    <Pages.cards key={1} ref={cart} {...props(1)} />,
    <Pages.history key={2} ref={mylav} {...props(2)} />,
    <Pages.news key={3} {...props(3)} />,
    <Pages.invite key={4} {...props(4)} />,
    <Pages.about key={5} {...props(5)} />,
    <View key={6} style={styles.unknown}>
      <Text> ??? </Text>
    </View>,
    <Pages.profile key={7} {...props(7)} />,
    <Pages.cardForm key={8} ref={detcard} {...props(8)} />,
    <Pages.washTypes key={9} ref={tp_lav} {...props(9)} />,
  ];
  const content = (
    <DrawerMenu
      fecha={closeDrawer}
      menuItems={drawerEntries}
      onSelect={_showNewScreen}
      home={home}
      config={config}
      settings={settings}
      api={api}
    />
  );
  // A page that fails twice offers the drawer's way out.
  const leave = () => {
    signOut(config, settings, api);
    home();
  };
  return { nav, pages, content, leave };
}

/** Makes this stack the newest member area; returns the withdrawal for when it goes away. */
function publishNav(services: Pick<AppServices, '_nav'>, nav: MemberNav): () => void {
  services._nav = nav;
  return () => {
    if (services._nav === nav) services._nav = null;
  };
}

/** The member area: a side drawer over a stack of ten pages that are all kept alive. */
export function Menu(props: MenuProps) {
  const app = useApp();
  const {
    config,
    home,
    page = 0,
    pages,
    services = app.services,
    settings = app.settings,
    api = app.api,
  } = props;
  const { width } = useWindowDimensions();
  const { bottom } = useSafeArea();
  const [presented, setPresented] = useState(page);
  // Where the focus was on the map when another page took its place, noted
  // as the switch is asked for (the map turns inert as soon as it is drawn).
  const leftMap = useRef<((fallback?: unknown) => void) | null>(null);
  const asked = useRef(page);
  const present = useCallback((position: number) => {
    if (asked.current === 0 && position !== 0) leftMap.current = rememberFocus();
    asked.current = position;
    setPresented(position);
  }, []);
  // The page presented first is made with the area; the others, with their
  // state, handles and requests, in the low-priority pass that follows its
  // first paint (a page presented before that is made at once).
  const later = useDeferredValue(true, false);
  const [made, setMade] = useState<readonly number[]>(() => [page]);
  if (!later && !made.includes(presented)) setMade([...made, presented]);
  const [open, setOpen] = useState(false);
  const _openDrawer = useCallback(() => setOpen(true), []);
  const fecha = useCallback(() => setOpen(false), []);

  // Built once: the page stack with its handles and the ten pages. Its page
  // switch reads the refs when a page is asked for, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [stack] = useState(() =>
    buildStack({
      config,
      pages,
      home,
      settings,
      api,
      setPresented: present,
      openDrawer: _openDrawer,
      closeDrawer: fecha,
    }),
  );

  useLayoutEffect(() => publishNav(services, stack.nav), [services, stack]);

  // An open drawer takes the focus and closes on Escape; closed, it gives the focus back.
  const drawerBox = useRef<View>(null);
  useEffect(() => {
    if (!open) return;
    const giveBack = rememberFocus();
    focusInto(drawerBox.current);
    const offEscape = onEscape(fecha);
    return () => {
      offEscape();
      giveBack();
    };
  }, [open, fecha]);
  useLayoutEffect(() => keepEdgeSwipes(), []);

  // A page shown takes the focus to its heading; the map, left for a moment
  // (for a choice, a card, a member page), gets back the control it was left from.
  const pageBoxes = useRef<(View | null)[]>([]);
  const firstShown = useRef(true);
  useEffect(() => {
    if (firstShown.current) {
      firstShown.current = false;
      return;
    }
    const giveBack = presented === 0 ? leftMap.current : null;
    if (presented === 0) leftMap.current = null;
    if (giveBack) giveBack(pageBoxes.current[0]);
    else focusPage(pageBoxes.current[presented]);
  }, [presented]);

  const swipes = useDrawerSwipes(setOpen);
  const renderDrawerContent = useCallback(
    () => (
      <View
        ref={drawerBox}
        style={styles.fill}
        testID="drawer-content"
        {...hiddenProps(!open)}
        {...swipes.closeHandlers}
      >
        <PresentedContext.Provider value={open}>{stack.content}</PresentedContext.Provider>
      </View>
    ),
    [swipes, stack, open],
  );

  return (
    <GestureRoot>
      <StatusBar barStyle="light-content" />
      <Drawer
        open={open}
        onOpen={_openDrawer}
        onClose={fecha}
        drawerPosition="left"
        drawerType="front"
        drawerStyle={{ width: Math.max(0, width - DRAWER_MARGIN) }}
        overlayAccessibilityLabel="Fechar menu"
        keyboardDismissMode="none"
        onGestureStart={dismissKeyboard}
        renderDrawerContent={renderDrawerContent}
      >
        {/* Out of reach while the drawer lies over it. */}
        <View style={styles.fill} {...hiddenProps(open)}>
          {stack.pages.map((element, i) => (
            <View
              key={i}
              ref={(v) => {
                pageBoxes.current[i] = v;
              }}
              testID={`member-page-${i}`}
              style={[
                styles.page,
                // The map page keeps its controls clear of the home indicator itself; the others
                // end above it.
                i !== 0 && { paddingBottom: bottom, backgroundColor: colors.white },
                i !== presented && styles.hidden,
              ]}
              pointerEvents={i === presented ? 'auto' : 'none'}
              {...hiddenProps(i !== presented)}
            >
              {later || made.includes(i) ? (
                <ErrorBoundary
                  name={`page ${i}`}
                  onSignOut={stack.leave}
                  header={
                    i === 0 ? (
                      <HeaderBar style="flow" dop={_openDrawer} />
                    ) : (
                      <HeaderBar
                        style="flow"
                        close
                        menu={stack.nav._showNewScreen}
                        title={menuTable[i].title}
                      />
                    )
                  }
                >
                  <PresentedContext.Provider value={i === presented}>
                    {element}
                  </PresentedContext.Provider>
                </ErrorBoundary>
              ) : null}
            </View>
          ))}
          {swipes.edge}
        </View>
      </Drawer>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  unknown: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
