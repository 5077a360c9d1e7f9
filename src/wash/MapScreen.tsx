/*
 * Draws the map page from one shared request state and wires together the objects that drive it.
 * `MapPage` is made once per mounted page and joins the request lifecycle, the map logic, the
 * message thread and the wash progress, giving them late access to the map and the chat field,
 * which exist only after rendering. Presses and map events go into these objects; state comes back
 * through subscriptions in which each small component selects just the values it draws. Memoised
 * components and handlers of stable identity keep a countdown tick from redrawing the map.
 * Mounting calls `start`, and unmounting runs the clean-up it returned.
 */
import { MaterialIcons } from '../ui/Icons';
import {
  type ComponentType,
  createRef,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ApiClient } from '../api/ApiClient';
import type { App } from '../start/createApp';
import { useApp } from '../start/AppContext';
import { HeaderBar } from '../shell/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useSafeArea } from '../ui/safeArea';
import type { MapPageHandle, MemberPageProps, RequestFormHandle } from '../shell/navigation';
import type { Config } from '../api/records';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import { announce, hiddenProps, moveFocus, rememberFocus } from '../platform/accessibility';
import { onBackPress } from '../platform/backHandler';
import { clipOverflow } from '../platform/clipOverflow';
import { isIOS, isWeb, platformName } from '../platform/device';
import { dismissKeyboard, onKeyboard } from '../platform/keyboard';
import { type GetPosition, getPosition } from '../platform/location';
import { MapView, type MapViewHandle, type MapViewProps, type Region } from '../platform/mapView';
import { buildSettings } from '../platform/settings';
import type { Http, KeyValueStore, ShowAlert, ShowToast, Timers } from '../platform/types';
import { type RequestState, WashLifecycle } from './lifecycle';
import { cancelLabel, MapLogic, type MapLogicDeps, TEXTS, toMarkers } from './mapLogic';
import { type FormSource, RequestForm, type RequestFormDeps } from './RequestForm';
import { ChatThread } from './thread';
import { type ChatHandle, WasherPanel } from './WasherPanel';
import { washersAhead } from './washersAhead';
import { WashProgress } from './washProgress';

/** Everything the map page reaches outside itself. */
export interface MapPageDeps {
  /**
   * Narrowed to the calls the page makes, so a test can hand in plain functions instead of a whole
   * client.
   */
  api: Pick<
    ApiClient,
    | 'getServiceCenters'
    | 'sendRequestforWash'
    | 'getRequestInfo'
    | 'sendCancelaRequest'
    | 'sendMessageLavador'
  >;
  /**
   * The holder is passed, not the config itself, and `config` is read from it at each use, so a
   * config replaced later is picked up.
   */
  settings: { readonly config: Config };
  services: RequestFormDeps['services'];
  store: KeyValueStore;
  timers: Timers;
  toast: ShowToast;
  dialog: ShowAlert;
  http: Http;
  getPosition: GetPosition;
  /**
   * Without a trailing slash: the lookup's path, which begins with one, is appended.
   */
  geocodeHost: string;
  /**
   * With its trailing slash: the photo's file name is appended directly.
   */
  washerPhotoUrl: string;
  ios: boolean;
  nativeDriver: boolean;
  platformName: () => string;
  /**
   * The handler returns true when it has dealt with Back. The function returned here removes it
   * again.
   */
  onBackPress: (handler: () => boolean) => () => void;
  onKeyboard: (event: 'show' | 'hide', cb: (height: number) => void) => () => void;
  dismissKeyboard: () => void;
  MapView: ComponentType<MapViewProps>;
  washersAhead?: MapLogicDeps['washersAhead'];
  /** The screen reader's polite announcement; the platform's by default. */
  announce?: (text: string) => void;
}

// The real facilities; tests hand in their own.
function realDeps({ api, settings, services, facilities }: App): MapPageDeps {
  return {
    api,
    settings,
    services,
    store: facilities.store,
    timers: facilities.timers,
    toast: facilities.toast,
    dialog: facilities.alert,
    http: facilities.http,
    getPosition,
    geocodeHost: buildSettings.geocodeHost,
    washerPhotoUrl: buildSettings.washerPhotoUrl,
    ios: isIOS,
    nativeDriver: !isWeb,
    platformName,
    onBackPress,
    onKeyboard,
    dismissKeyboard,
    MapView,
    // Wrapped in an arrow so that `take` is called on its own object and keeps its `this`.
    washersAhead: (point) => washersAhead.take(point),
  };
}

/**
 * `deps` replaces the real facilities as a whole and is read only when the page is created; a
 * different value on a later render has no effect.
 */
export type MapScreenProps = MemberPageProps & { ref?: Ref<MapPageHandle>; deps?: MapPageDeps };

/** The page's long-lived parts, made once with the page. */
class MapPage {
  readonly lifecycle: WashLifecycle;
  readonly logic: MapLogic;
  readonly thread: ChatThread;
  readonly progress: WashProgress;
  /**
   * A plain holder that goes out through the page's handle. The holder stays the same while
   * `current` follows the form, and is null whenever no form is mounted.
   */
  readonly chama: { current: RequestFormHandle | null } = { current: null };
  /**
   * Kept here because two components share it: the call button fills it, and the cancel control
   * gives the focus back to it.
   */
  readonly callButton = createRef<View>();
  /**
   * Null until the component has mounted and again after it has gone, so the code below reads both
   * fields at the moment of use and never stores their value.
   */
  private map: MapViewHandle | null = null;
  private chat: ChatHandle | null = null;

  constructor(
    readonly deps: MapPageDeps,
    private menu: (page: number) => void,
  ) {
    const { api } = deps;
    const send = (id: unknown, message?: string) => api.sendMessageLavador(id, message);
    // Made first, because the other three take it as a dependency. It needs the thread in return,
    // which does not exist yet; that works because `this.thread` is looked up only when a message
    // is sent.
    this.lifecycle = new WashLifecycle({
      api: {
        // The arrows call each method on `api`, so that a client's methods keep their `this`.
        sendRequestforWash: (fields) => api.sendRequestforWash(fields),
        getRequestInfo: (id) => api.getRequestInfo(id),
        sendCancelaRequest: (id) => api.sendCancelaRequest(id),
        // Each message goes into the thread on its way out.
        sendMessageLavador: (id, message) => this.thread.wrap(send)(id, message),
      },
      config: () => deps.settings.config,
      store: deps.store,
      timers: deps.timers,
      toast: deps.toast,
      dialog: deps.dialog,
      platform: deps.platformName,
      view: {
        // Without a mounted map or chat field these calls do nothing, and `chatText` gives
        // undefined.
        fitMarkers: () => this.map?.fitToMarkers(true),
        chatText: () => this.chat?.text(),
        clearChat: () => this.chat?.clear(),
        restoreChat: (text) => this.chat?.restore(text),
      },
    });
    this.logic = new MapLogic({
      lifecycle: this.lifecycle,
      api: deps.api,
      config: () => deps.settings.config,
      services: deps.services,
      // Goes through `this.menu` at each call, so the logic uses the function last given to
      // `setMenu` and not the one from construction.
      menu: (page) => this.menu(page),
      timers: deps.timers,
      getPosition: deps.getPosition,
      toast: deps.toast,
      dialog: deps.dialog,
      map: () => this.map,
      washersAhead: deps.washersAhead,
    });
    this.thread = new ChatThread({
      lifecycle: this.lifecycle,
      // Takes the time from the same timers as everything else, so message times follow a test's
      // fake clock.
      now: () => deps.timers.now(),
      announce: deps.announce ?? announce,
    });
    this.progress = new WashProgress({
      lifecycle: this.lifecycle,
      api: deps.api,
      config: () => deps.settings.config,
      timers: deps.timers,
    });
  }

  setMenu(menu: (page: number) => void) {
    this.menu = menu;
  }
  /**
   * An arrow field keeps one identity for the life of the page. A new function on each render
   * would make React detach and reattach the ref and would defeat the memoised map layer.
   */
  setMap = (h: MapViewHandle | null) => {
    this.map = h;
  };
  setChat = (h: ChatHandle | null) => {
    this.chat = h;
  };
  setForm = (h: RequestFormHandle | null) => {
    this.chama.current = h;
  };
  notice = (data: unknown) => this.progress.notice(data);
  openForm = () => this.lifecycle.setState({ modal: true });
  cancel = () => this.lifecycle._cancela(true);
  /**
   * Reads the state at the moment of the press, so repeated presses alternate even if nothing has
   * rendered in between.
   */
  togglePreMsg = () => this.lifecycle.setState({ pre_msg: !this.lifecycle.state.pre_msg });
  formatReal = (amount: string) => this.deps.services.formatReal(amount);
  cardicon = (brand: unknown) => this.deps.services.cardicon(brand);

  /** Shown at creation: one fix, and the app's only Back handler from now on. */
  start(): () => void {
    this.logic._whereAmI();
    const offBack = this.deps.onBackPress(this.logic.onBack);
    // Takes down in reverse: first the Back handler, so no press reaches a page being dismantled,
    // then the parts built on the lifecycle, and last the lifecycle they depend on.
    return () => {
      offBack();
      this.logic.dispose();
      this.progress.dispose();
      this.thread.dispose();
      this.lifecycle.dispose();
    };
  }
}

/** Page 0: the map with the washers, the request form and the wash request's controls. */
export function MapScreen({ ref, config, menu, dop, deps: given }: MapScreenProps) {
  // Called even when `given` makes it unnecessary, since a hook must run on every render.
  const app = useApp();
  // The initialiser runs on the first render only, so the page's parts and their state survive
  // later renders.
  const [page] = useState(() => new MapPage(given ?? realDeps(app), menu));
  const { deps, lifecycle, logic, setForm, setChat, setMap } = page;
  // The parent may pass a new `menu` on any render, while the page object keeps the first; this
  // effect hands over the current one.
  useEffect(() => page.setMenu(menu), [page, menu]);
  useImperativeHandle(ref, () => ({ chama: page.chama, notice: page.notice }), [page]);
  // The function `start` returns becomes the effect's clean-up.
  useEffect(() => page.start(), [page]);

  // The map has a `Beneath` of its own because it stays in use beside the washer panel, while the
  // header and the call button are covered by it. Form, search, cancel control and panel stay
  // outside, so what covers the page is not hidden with it.
  return (
    <View style={styles.page}>
      <Beneath source={lifecycle} panelCovers={false}>
        <MapLayer
          source={lifecycle}
          logic={logic}
          setMap={setMap}
          MapView={deps.MapView}
          ios={deps.ios}
        />
      </Beneath>
      <Beneath source={lifecycle} panelCovers>
        <HeaderBar dop={dop} />
        <CallButton onPress={page.openForm} buttonRef={page.callButton} />
        <VehiclePin source={lifecycle} />
      </Beneath>
      {deps.ios ? <LocateButton source={lifecycle} onPress={logic._whereAmI} /> : null}
      <RequestForm
        ref={setForm}
        config={config}
        source={lifecycle}
        pay={logic._pay}
        lavagem={logic._lavagem}
        closeModal={lifecycle._chamada}
        aceitar={lifecycle.aceitar}
        resetGeral={lifecycle.resetGeral}
        deps={deps}
      />
      <SearchAnimation source={lifecycle} />
      <CancelControl source={lifecycle} cancel={page.cancel} callButton={page.callButton} />
      <WasherPanel
        chatRef={setChat}
        config={config}
        source={lifecycle}
        washerPhotoUrl={deps.washerPhotoUrl}
        dop={dop}
        cancelar={lifecycle._checkCancela}
        togglePreMsg={page.togglePreMsg}
        sendMessage={lifecycle._sendMessage}
        formatReal={page.formatReal}
        cardicon={page.cardicon}
        thread={page.thread}
        progress={page.progress}
        dismissKeyboard={deps.dismissKeyboard}
        onKeyboard={deps.onKeyboard}
      />
    </View>
  );
}

/** Whether the form or a search lies over the map page. */
const isCovered = (s: RequestState) => s.modal || s.chamada || s.loading;

/**
 * What lies under the form and the search, and (`panelCovers`) under the
 * washer panel, which draws a header of its own: out of reach while covered,
 * no Tab stop, nothing for the screen reader.
 */
const Beneath = memo(function Beneath({
  source,
  panelCovers,
  children,
}: {
  source: FormSource;
  panelCovers: boolean;
  children: ReactNode;
}) {
  // Returns a boolean, which is compared by value: the wrapper renders only when covering begins
  // or ends, not at each change of the state. `!!` matters for the same reason, since `aceito`
  // itself may be replaced by another value.
  const covered = useSyncExternalStore(source.subscribe, () => {
    const s = source.getState();
    return isCovered(s) || (panelCovers && !!s.aceito);
  });
  // The wrapper fills the whole page. With `box-none` it takes no touches itself, so where the
  // header layer has no control of its own the map below can still be dragged.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...hiddenProps(covered)}>
      {children}
    </View>
  );
});

const LocateButton = memo(function LocateButton({
  source,
  onPress,
}: {
  source: FormSource;
  onPress: () => void;
}) {
  const { statusBand } = useSafeArea();
  // Sits outside `Beneath`, so it hides itself. The washer panel does not count here: the button
  // stays usable after an acceptance, like the map.
  const covered = useSyncExternalStore(source.subscribe, () => isCovered(source.getState()));
  return (
    <Pressable
      style={[styles.locate, { top: statusBand + 75 }]}
      accessibilityRole="button"
      accessibilityLabel="Minha posição"
      onPress={onPress}
      {...hiddenProps(covered)}
    >
      <MaterialIcons name="near-me" size={28} color={colors.headerColor} />
    </Pressable>
  );
});

const MapLayer = memo(function MapLayer({
  source,
  logic,
  setMap,
  MapView,
  ios,
}: {
  source: FormSource;
  logic: MapLogic;
  setMap: (h: MapViewHandle | null) => void;
  MapView: ComponentType<MapViewProps>;
  ios: boolean;
}) {
  // The selector returns the stored list itself. Building the markers inside it would give a new
  // array at each check and make React render without end, so the conversion is done in `useMemo`
  // below.
  const washers = useSyncExternalStore(source.subscribe, () => source.getState().markers);
  const bottom = useSyncExternalStore(source.subscribe, () => source.getState().bottom_map);
  // Below the header, whose status band grows with the status bar.
  const { statusBand } = useSafeArea();
  const markers = useMemo(
    () => toMarkers(washers, ios).map((m) => ({ ...m, picture: images[m.picture] })),
    [washers, ios],
  );
  // Fixed at the first render. A delta of 0 means there is no usable region yet, and the map then
  // starts without one; with a stored region, such as one with deltas of 0.01, it opens there.
  const [initialRegion] = useState<Region | undefined>(() => {
    const here = source.getState().myplace;
    return here.latitudeDelta > 0 ? here : undefined;
  });
  // With a status band of 25 the map begins at 85, below the header's 60. `bottom` comes from the
  // state and rises to make room for the washer panel.
  return (
    <MapView
      ref={setMap}
      style={[styles.map, { top: statusBand + 60, bottom }]}
      initialRegion={initialRegion}
      markers={markers}
      showsUserLocation
      rotateEnabled
      showsCompass={!ios}
      onRegionChangeComplete={logic.regionChanged}
    />
  );
});

const CallButton = memo(function CallButton({
  onPress,
  buttonRef,
}: {
  onPress: () => void;
  buttonRef: RefObject<View | null>;
}) {
  const { width } = useWindowDimensions();
  const { bottom } = useSafeArea();
  // Leaves 25 units free on each side: a window 360 wide gives a button of 310, placed 25 from the
  // left.
  return (
    <Pressable
      ref={buttonRef}
      style={[styles.call, { width: width - 50, bottom: 30 + bottom }]}
      accessibilityRole="button"
      onPress={onPress}
    >
      <Text style={styles.callText}>{TEXTS.call}</Text>
    </Pressable>
  );
});

const VehiclePin = memo(function VehiclePin({ source }: { source: FormSource }) {
  const aceito = useSyncExternalStore(source.subscribe, () => !!source.getState().aceito);
  const { width, height } = useWindowDimensions();
  // Comes after the hooks, which must run in the same order whether or not the pin is drawn.
  if (aceito) return null;
  // Half of the 60-unit box is taken off to centre it: a window of 360 by 640 puts it at left 150,
  // top 290. Touches pass through, so the map can be dragged from under the pin.
  return (
    <View style={[styles.pin, { top: height / 2 - 30, left: width / 2 - 30 }]} pointerEvents="none">
      <Image
        source={images.cliente}
        style={styles.pinPicture}
        accessibilityLabel="Seu veículo"
        accessibilityIgnoresInvertColors
        testID="vehicle-pin"
      />
    </View>
  );
});

const SearchAnimation = memo(function SearchAnimation({ source }: { source: FormSource }) {
  const loading = useSyncExternalStore(source.subscribe, () => source.getState().loading);
  // The overlay is unmounted when there is no search, so its pulse does not run unseen.
  if (!loading) return null;
  return (
    <LoadingOverlay isVisible type="Pulse" size={400} color={colors.headerColor} bg="transparent" />
  );
});

const CancelControl = memo(function CancelControl({
  source,
  cancel,
  callButton,
}: {
  source: FormSource;
  cancel: () => void;
  callButton: RefObject<View | null>;
}) {
  const chamada = useSyncExternalStore(source.subscribe, () => source.getState().chamada);
  // Changes with each tick of the countdown. It is subscribed to here and not in `MapScreen`,
  // which would otherwise render the whole page once a second.
  const count = useSyncExternalStore(source.subscribe, () => source.getState().count_chamada);
  const { width } = useWindowDimensions();
  const { bottom } = useSafeArea();
  // The search's one control takes the focus; when the search ends, the call button has it again.
  const self = useRef<View>(null);
  // Runs after the control has been drawn, so `self.current` is set when `chamada` turns true. The
  // old focus must be remembered before it is moved, or the control would remember itself. The
  // clean-up runs when the search ends or the page goes, and passes the call button as it was at
  // the start.
  useEffect(() => {
    if (!chamada) return;
    const giveBack = rememberFocus();
    moveFocus(self.current);
    const call = callButton.current;
    return () => giveBack(call);
  }, [chamada, callButton]);
  // Must stay below the effect: an earlier return would skip a hook and change the hook order
  // between renders.
  if (!chamada) return null;
  return (
    <Pressable
      ref={self}
      style={[styles.call, styles.cancel, { width: width - 50, bottom: 30 + bottom }]}
      accessibilityRole="button"
      onPress={cancel}
    >
      <Text style={styles.callText}>{cancelLabel(count)}</Text>
    </Pressable>
  );
});

/**
 * `cancel` has to follow `call` in the style list, because it overrides that style's colour and
 * raises its elevation from 4 to 1001. Android stacks by elevation, so both `zIndex` and
 * `elevation` are given.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, ...clipOverflow },
  map: { position: 'absolute', left: 0, right: 0 },
  // Its top edge 80 units above the bottom, or above the home indicator.
  call: {
    position: 'absolute',
    left: 25,
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: colors.headerColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  cancel: { backgroundColor: '#D0021B', zIndex: 1001, elevation: 1001 },
  callText: {
    color: colors.white,
    fontSize: textSize(16),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pin: { position: 'absolute', width: 60, height: 60 },
  pinPicture: { width: 60, height: 60 },
  locate: {
    position: 'absolute',
    right: 25,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
