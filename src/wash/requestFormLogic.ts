// The request form's rules: the address looked up for the map centre, the
// plate mask, the default choices, the checks before a request is handed over.
import type { Card, Config, WashType } from '../api/records';
import type { Region } from '../platform/mapView';
import { timedSend } from '../api/timedSend';
import type { Http, ShowToast, Timers } from '../platform/types';
import { type FormResult, pickDefault } from './lifecycle';
import { cardTail } from './mapLogic';

export type FormField = 'local' | 'modelo' | 'placa';

export interface FormFields {
  local: string;
  modelo: string;
  placa: string;
  /** "Externo" or "Interno"; "" until chosen. */
  acesso: string;
  lavagem: string;
  lavagem_valor: string | null;
}

export const ACCESS = ['Externo', 'Interno'] as const;

export const TEXTS = {
  localHeading: 'Localizaçāo do veículo',
  localHint: 'verificando ...',
  vehicleHeading: 'Modelo e Placa',
  modelHint: 'Jetta Variant',
  plateHint: 'BTN-2030',
  washHeading: 'Lavagem',
  payHeading: 'Pagamento',
  addCard: 'Adicionar cartāo',
  accessHeading: 'Acesso ao veículo:',
} as const;

export const CHECKS: readonly { toast: string; focus: FormField | null }[] = [
  { toast: 'Preencha a localizaçāo do veículo', focus: 'local' },
  { toast: 'Preencha o modelo do veículo', focus: 'modelo' },
  { toast: 'Preencha a placa do veículo', focus: 'placa' },
  { toast: 'Indique ao menos uma forma de pagamento', focus: null },
  { toast: 'Indique a forma de acesso ao veículo', focus: null },
];

export function emptyFields(): FormFields {
  return { local: '', modelo: '', placa: '', acesso: '', lavagem: '', lavagem_valor: null };
}

/** The reverse geocoding address for a point. */
export function geocodeUrl(
  host: string,
  pos: Pick<Region, 'latitude' | 'longitude'>,
  key: string,
): string {
  const base = host.replace(/\/+$/, '');
  return `${base}/maps/api/geocode/json?latlng=${String(pos.latitude)},${String(pos.longitude)}&key=${encodeURIComponent(key)}`;
}

/** street,number district out of a geocoding answer; null when the answer has no such address. */
export function addressText(answer: unknown): string | null {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const components = (results[0] as { address_components?: unknown } | null)?.address_components;
  if (!Array.isArray(components) || components.length < 3) return null;
  const names = components
    .slice(0, 3)
    .map((c) => (c as { short_name?: unknown } | null)?.short_name);
  if (names.some((n) => n == null)) return null;
  return `${String(names[1])},${String(names[0])} ${String(names[2])}`;
}

/** `_findRua`: the address of a point, or null on any failure (which the form ignores). */
export async function findRua(
  http: Http,
  host: string,
  key: string,
  pos: Region,
  timers?: Timers,
): Promise<string | null> {
  try {
    const res = await timedSend(http, { method: 'GET', url: geocodeUrl(host, pos, key) }, timers);
    if (res.status < 200 || res.status >= 300) return null;
    return addressText(JSON.parse(res.text));
  } catch {
    return null;
  }
}

/** `_maskPlaca`: the hyphen follows the third character when the plate had none. */
export function maskPlaca(current: string, next: string): string {
  if (next.length === 3 && !current.includes('-')) return next + '-';
  return next;
}

/** The wash type the form offers: the customer's default; with none listed, the form's current values. */
export function defaultWash(
  list: readonly WashType[] | null | undefined,
  current: Pick<FormFields, 'lavagem' | 'lavagem_valor'>,
): Pick<FormFields, 'lavagem' | 'lavagem_valor'> {
  const w = pickDefault(list);
  if (!w) return current;
  return {
    lavagem: String(w.Washtype ?? ''),
    lavagem_valor: w.Price == null ? null : String(w.Price),
  };
}

/** The payment line: the default card's brand and number, or null for "Adicionar cartāo". */
export function paymentLine(
  cards: readonly Card[] | null | undefined,
): { brand: unknown; text: string } | null {
  const card = pickDefault(cards);
  if (!card) return null;
  return { brand: card.Card_type, text: ` ${cardTail(card.Card_no)}` };
}

export function confirmLabel(price: string | null, formatReal: (amount: string) => string): string {
  return price == null ? 'Confirmar - R$ ' : `Confirmar - R$ ${formatReal(price)} `;
}

/** The first failing check, in order; null when the form may be handed over. */
export function firstFailure(fields: FormFields, config: Config): (typeof CHECKS)[number] | null {
  const cards = config.user?.cards;
  const failing = [
    fields.local === '',
    fields.modelo === '',
    fields.placa === '',
    !cards || cards.length === 0,
    fields.acesso === '',
  ];
  const i = failing.indexOf(true);
  return i < 0 ? null : CHECKS[i];
}

export function formResult(f: FormFields): FormResult {
  return {
    local: f.local,
    modelo: f.modelo,
    placa: f.placa,
    acesso: f.acesso,
    lavagem: f.lavagem,
    lavagem_valor: f.lavagem_valor,
  };
}

export interface FormPorts {
  config: () => Config;
  services: { pipe: true | null };
  toast: ShowToast;
  dismissKeyboard: () => void;
  focus: (field: FormField) => void;
  /** Slides the form out of view. */
  slideOut: () => void;
  /** `_chamada`: with the form's fields, or with none when closed without a request. */
  closeModal: (result?: FormResult | null) => void;
}

/** `_chamar`: the confirm control. */
export function chamar(fields: FormFields, ports: FormPorts): void {
  ports.dismissKeyboard();
  const failure = firstFailure(fields, ports.config());
  if (failure) {
    ports.toast(failure.toast);
    if (failure.focus) ports.focus(failure.focus);
    return;
  }
  ports.slideOut();
  ports.closeModal(formResult(fields));
}

/** `closeModal`: the close control. */
export function closeForm(ports: FormPorts): void {
  ports.dismissKeyboard();
  ports.services.pipe = null;
  ports.slideOut();
  ports.closeModal();
}
