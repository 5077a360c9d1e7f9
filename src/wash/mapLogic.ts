// The map page's own rules: the location fix, the washers around the map
// centre, the marker pictures, the Back button and the choice pages. The
// record they change belongs to the lifecycle.
import type { ApiClient, ServiceCentersAnswer } from '../api/ApiClient';
import { hasText, NO_DESCRIPTION } from '../api/answerTexts';
import type { Card, Chamado, Config, Washer } from '../api/records';
import { type ImageName } from '../images';
import type { GetPosition } from '../platform/location';
import type { MapViewHandle, Region } from '../platform/mapView';
import type { ShowAlert, ShowToast, TimerHandle, Timers } from '../platform/types';
import { FIX_OPTIONS } from './fixOptions';
import { failureText, formatCount, type RequestState } from './lifecycle';

export const QUICK_MESSAGES = [
  'Seu acesso na portaria está liberado',
  'Esta atrasado? ',
  'OK',
] as const;

export { FIX_OPTIONS };
export const FIX_SPAN = 0.009;
export const FIRST_ANIMATION_DELAY_MS = 500;
export const REGION_DEBOUNCE_MS = 1500;

export const TEXTS = {
  call: 'CHAMAR UM LAVADOR',
  noLocationTitle: 'AVISO',
  noLocationMessage: 'Localização desativada.',
  chatHint: 'Fale com o lavador',
} as const;

/** "CANCELAR CHAMADO (m:ss s)" for a count of seconds. */
export function cancelLabel(count: number): string {
  return `CANCELAR CHAMADO (${formatCount(count)}s)`;
}

/** The picture of one marker: the vehicle for the "car" entry, the washer otherwise. */
export function markerPicture(sid: unknown, ios: boolean): ImageName {
  if (sid === 'car') return ios ? 'clienteg_ios' : 'cliente';
  return 'lavador';
}

export interface WasherMarker {
  key: string;
  latitude: number;
  longitude: number;
  title?: string;
  picture: ImageName;
}

/** Washer records as the map draws them; entries without a usable position are left out. */
export function toMarkers(washers: readonly Washer[], ios: boolean): WasherMarker[] {
  const seen = new Map<string, number>();
  const out: WasherMarker[] = [];
  for (const w of washers) {
    const latitude = Number(w.Latitude);
    const longitude = Number(w.Langitude);
    if (
      w.Latitude === '' ||
      w.Langitude === '' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude)
    )
      continue;
    const sid = String(w.Sid);
    const n = seen.get(sid) ?? 0;
    seen.set(sid, n + 1);
    out.push({
      key: n === 0 ? sid : `${sid}#${n}`,
      latitude,
      longitude,
      title: w.Contact_person == null ? undefined : String(w.Contact_person),
      picture: markerPicture(w.Sid, ios),
    });
  }
  return out;
}

/** The last nine characters of a stored card number. */
export function cardTail(cardNo: unknown): string {
  return String(cardNo ?? '').slice(-9);
}

/**
 * The washer panel's card line: the card the request was paid with (the last
 * whose `id` matches, else the first card), its brand and number, and the price.
 * Null when the customer has no card.
 */
export function cardLine(
  cards: readonly Card[] | null | undefined,
  chamado: Chamado | null | undefined,
  formatReal: (amount: string) => string,
): { brand: unknown; text: string } | null {
  if (!cards || cards.length === 0) return null;
  let card: Card | undefined;
  const wanted = chamado?.User_card;
  if (wanted != null) for (const c of cards) if (String(c.id) === String(wanted)) card = c;
  card ??= cards[0];
  const price = chamado?.Price == null ? '' : String(chamado.Price);
  return { brand: card.Card_type, text: ` ${cardTail(card.Card_no)} - R$ ${formatReal(price)}` };
}

export interface MapLogicDeps {
  lifecycle: { readonly state: RequestState; setState(patch: Partial<RequestState>): void };
  api: Pick<ApiClient, 'getServiceCenters'>;
  config: () => Config;
  services: { pipe: true | null };
  menu: (page: number) => void;
  timers: Timers;
  getPosition: GetPosition;
  toast: ShowToast;
  dialog: ShowAlert;
  /** The map view, once it is drawn. */
  map: () => MapViewHandle | null;
  /** An answer for a point fetched before the page existed, if one is on its way. */
  washersAhead?: (point: {
    latitude: number;
    longitude: number;
  }) => Promise<ServiceCentersAnswer> | null;
}

export class MapLogic {
  private debounce: TimerHandle | null = null;
  private firstAnimation: TimerHandle | null = null;

  constructor(private deps: MapLogicDeps) {}

  /** One location fix: the map goes there and the washers around it are fetched. */
  _whereAmI = (): void => {
    this.deps.getPosition({ ...FIX_OPTIONS }).then(
      (fix) => {
        const region: Region = {
          latitude: fix.latitude,
          longitude: fix.longitude,
          latitudeDelta: FIX_SPAN,
          longitudeDelta: FIX_SPAN,
        };
        this.deps.lifecycle.setState({ myplace: region });
        this.deps.timers.clearTimeout(this.firstAnimation);
        this.firstAnimation = this.deps.timers.setTimeout(() => {
          this.firstAnimation = null;
          this.deps.map()?.animateToRegion(region);
        }, FIRST_ANIMATION_DELAY_MS);
        this._findLavadores(fix);
      },
      () => {
        this.deps.dialog(TEXTS.noLocationTitle, TEXTS.noLocationMessage, [{ text: 'OK' }]);
      },
    );
  };

  /** A movement of the map came to rest. */
  regionChanged = (region: Region): void => {
    this.deps.lifecycle.setState({ myplace: region });
    this.deps.timers.clearTimeout(this.debounce);
    const point = { latitude: region.latitude, longitude: region.longitude };
    this.debounce = this.deps.timers.setTimeout(() => {
      this.debounce = null;
      this._findLavadores(point);
    }, REGION_DEBOUNCE_MS);
  };

  /**
   * The washers around a point, into `markers`: the map shows none from the
   * start of the fetch until its answer. The last answer to arrive wins.
   */
  _findLavadores = (point: { latitude: number; longitude: number }): void => {
    const { lifecycle } = this.deps;
    const s = lifecycle.state;
    const requestId = s.aceito ? (s.last_requestId ?? null) : null;
    lifecycle.setState({ markers: [] });
    if (!this.deps.config().user) return;
    const ahead = requestId === null ? (this.deps.washersAhead?.(point) ?? null) : null;
    (
      ahead ??
      this.deps.api.getServiceCenters({
        latitude: point.latitude,
        langitude: point.longitude,
        requestId,
      })
    ).then(
      (answer) => {
        const washers = answer.details;
        if (washers) lifecycle.setState({ markers: washers });
        else if (!hasText(answer.responce_des)) this.deps.toast(NO_DESCRIPTION);
      },
      (err: unknown) => this.deps.toast(failureText(err)),
    );
  };

  /** Opens the card page for the form's choice. */
  _pay = (): void => {
    this.deps.services.pipe = true;
    this.deps.menu(1);
  };

  /** Opens the wash type page for the form's choice. */
  _lavagem = (): void => {
    this.deps.services.pipe = true;
    this.deps.menu(9);
  };

  /** The hardware Back button: closes the form, else leads to the map page. Always handled. */
  onBack = (): boolean => {
    if (this.deps.lifecycle.state.modal) this.deps.lifecycle.setState({ modal: false });
    else this.deps.menu(0);
    return true;
  };

  dispose(): void {
    this.deps.timers.clearTimeout(this.debounce);
    this.deps.timers.clearTimeout(this.firstAnimation);
    this.debounce = null;
    this.firstAnimation = null;
  }
}
