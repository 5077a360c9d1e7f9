import type { ApiClient, CardsAnswer } from '../api/ApiClient';
import { description, failureText, NO_DESCRIPTION } from '../api/answerTexts';
import { Store } from '../lib/Store';
import type { CardListHandle } from '../shell/navigation';
import type { Card, Config } from '../api/records';
import type { SettingsStore } from '../settings/SettingsStore';
import type { ShowAlert, ShowToast, TimerHandle, Timers } from '../platform/types';
import * as gatewayCard from './gatewayCard';
import { type CardField, maskCpf, maskCvv, maskDate, maskNumero, type Masked } from './masks';
import { validateCpf } from './validateCpf';

export type Gateway = Pick<
  typeof gatewayCard,
  'validateNumber' | 'validateExpiry' | 'cardBrand' | 'cardHash'
>;

/** What the screen lends the form: focus, keyboard and scrolling. */
export interface CardFormView {
  focus(field: CardField): void;
  /** Takes the focus from whichever field holds it (hiding the keyboard). */
  blur(): void;
  /** The field's lower edge in window coordinates and the window's height. */
  measure(field: CardField, cb: (fieldBottom: number, windowHeight: number) => void): void;
  scrollTo(offset: number): void;
}

export interface CardFormDeps {
  config: Config;
  settings: Pick<SettingsStore, 'update' | 'changed'>;
  api: Pick<ApiClient, 'addCard' | 'removeCard'>;
  toast: ShowToast;
  alert: ShowAlert;
  timers: Timers;
  menu: (page: number) => void;
  cardList: () => CardListHandle | null;
  publicKey: string;
  gateway?: Gateway;
}

/** Shown when a refusal comes without its own text. */
export const REFUSED_WITHOUT_TEXT = NO_DESCRIPTION;

/** The scroll offset that puts a field's lower edge 50 units above the keyboard; never below 0. */
export function offsetAboveKeyboard(o: {
  scrollY: number;
  fieldBottom: number;
  windowHeight: number;
  keyboardHeight: number;
}): number {
  return Math.max(0, o.scrollY + o.fieldBottom + 50 - (o.windowHeight - o.keyboardHeight));
}

const checks: { field: CardField; toast: string; fails: (f: CardFormLogic) => boolean }[] = [
  { field: 'Card_no', toast: 'Preencha o cartāo', fails: (f) => empty(f.Card_no) },
  {
    field: 'Card_no',
    toast: 'Cartāo inválido',
    fails: (f) => !f.gateway.validateNumber(f.Card_no ?? ''),
  },
  { field: 'Date_of_issue', toast: 'Preencha a validade', fails: (f) => empty(f.Date_of_issue) },
  {
    field: 'Date_of_issue',
    toast: 'Data inválida',
    fails: (f) =>
      !f.gateway.validateExpiry(f.expiryMonth(), f.expiryYear(), new Date(f.deps.timers.now())),
  },
  { field: 'Cvv_no', toast: 'Preencha o Código de verificaçāo', fails: (f) => empty(f.Cvv_no) },
  {
    field: 'Card_name',
    toast: 'Preencha o Nome impresso no cartāo',
    fails: (f) => empty(f.Card_name),
  },
  { field: 'Cpf', toast: 'Preencha seu CPF', fails: (f) => empty(f.Cpf) },
  { field: 'Cpf', toast: 'CPF inválido', fails: (f) => !validateCpf(f.Cpf) },
];

function empty(v: string | null | undefined): boolean {
  return v == null || v === '';
}

/** The card form of page 8: masks, checks, upload and removal. */
export class CardFormLogic extends Store {
  idCard: number | null = null;
  Card_no: string | null = null;
  Date_of_issue: string | null = null;
  Cvv_no: string | null = null;
  Card_name: string | null = null;
  Cpf: string | null = null;

  view: CardFormView | null = null;
  readonly gateway: Gateway;
  private scrollTimer: TimerHandle | null = null;
  private keyboardHeight = 0;
  private scrollY = 0;
  /** A save or removal is on its way. */
  private sending = false;
  /** The field that holds the focus, lifted again when the keyboard's height arrives. */
  private focused: CardField | null = null;

  constructor(readonly deps: CardFormDeps) {
    super();
    this.gateway = deps.gateway ?? gatewayCard;
  }

  /** The stored card the detail view shows, or null for the blank form. */
  shownCard(): Card | null {
    if (this.idCard === null) return null;
    return this.deps.config.user?.cards?.[this.idCard] ?? null;
  }

  setCard(idCard: number | null): void {
    this.idCard = idCard;
    this.changed();
  }

  private apply(field: CardField, m: Masked): void {
    this[field] = m.value;
    this.changed();
    if (m.next) this.view?.focus(m.next);
  }

  _maskNumero(text: string): void {
    this.apply('Card_no', maskNumero(text));
  }
  _maskDate(text: string): void {
    this.apply('Date_of_issue', maskDate(text, this.Date_of_issue));
  }
  _maskCvv(text: string): void {
    this.apply('Cvv_no', maskCvv(text));
  }
  setName(text: string): void {
    this.apply('Card_name', { value: text, next: null });
  }
  _maskCpf(text: string): void {
    this.apply('Cpf', maskCpf(text));
  }

  /** The number formed by the expiry's first two characters. */
  expiryMonth(): number {
    const mm = (this.Date_of_issue ?? '').slice(0, 2);
    return /^\d+$/.test(mm) ? Number(mm) : NaN;
  }
  /** The expiry's fourth to seventh characters. */
  expiryYear(): string {
    return (this.Date_of_issue ?? '').slice(3, 7);
  }

  async _doReg(): Promise<void> {
    // A tap while a save or removal is on its way sends nothing.
    if (this.sending) return;
    this.view?.blur();
    for (const check of checks) {
      if (check.fails(this)) {
        this.deps.toast(check.toast);
        this.view?.focus(check.field);
        return;
      }
    }
    const { config } = this.deps;
    await this.send(
      async () => {
        const Moip_hash = await this.gateway.cardHash(
          {
            number: this.Card_no!,
            cvc: this.Cvv_no!,
            expirationMonth: this.expiryMonth(),
            expirationYear: this.expiryYear(),
          },
          this.deps.publicKey,
        );
        return this.deps.api.addCard({
          Card_no: this.Card_no!,
          Date_of_issue: this.Date_of_issue!,
          Cvv_no: this.Cvv_no!,
          Card_name: this.Card_name!,
          Card_type: this.gateway.cardBrand(this.Card_no!),
          Cpf: this.Cpf!,
          Moip_hash,
          Default: (config.user?.cards ?? []).length === 0,
        });
      },
      'Salvo com sucesso',
      () => {
        this.idCard =
          this.Card_no =
          this.Date_of_issue =
          this.Cvv_no =
          this.Card_name =
          this.Cpf =
            null;
      },
    );
  }

  async _Remover(): Promise<void> {
    const card = this.shownCard();
    if (!card || this.sending) return;
    await this.send(
      () => this.deps.api.removeCard(card.id),
      'Removido com sucesso',
      () => (this.idCard = null),
    );
  }

  /**
   * Runs a save or a removal: a failure is alerted, an answer without a card list is a refusal;
   * otherwise `done` is shown, `clear` runs and the answer's list is stored.
   */
  private async send(
    request: () => Promise<CardsAnswer>,
    done: string,
    clear: () => void,
  ): Promise<void> {
    let answer: CardsAnswer;
    this.sending = true;
    try {
      answer = await request();
    } catch (e) {
      this.deps.alert(failureText(e));
      return;
    } finally {
      this.sending = false;
    }
    const cards = answer.cards;
    if (!cards) {
      this.deps.toast(description(answer.error_des));
      return;
    }
    this.deps.toast(done);
    clear();
    this.storeCards(cards);
  }

  private storeCards(cards: Card[]): void {
    const { config, settings } = this.deps;
    if (config.user) config.user.cards = cards;
    void settings.update('config', config).catch(() => {});
    settings.changed();
    this.changed();
    this.deps.cardList()?.reload();
    this.deps.menu(1);
  }

  /** A field gained the focus: 50 ms later it is brought above the keyboard. */
  _scroollTo(field: CardField): void {
    this.focused = field;
    this.deps.timers.clearTimeout(this.scrollTimer);
    this.scrollTimer = this.deps.timers.setTimeout(() => {
      this.scrollTimer = null;
      this.lift(field);
    }, 50);
  }

  fieldBlurred(field: CardField): void {
    if (this.focused === field) this.focused = null;
  }

  private lift(field: CardField): void {
    this.view?.measure(field, (fieldBottom, windowHeight) => {
      this.scrollTo(
        offsetAboveKeyboard({
          scrollY: this.scrollY,
          fieldBottom,
          windowHeight,
          keyboardHeight: this.keyboardHeight,
        }),
      );
    });
  }

  /** The screen lends its fields; the returned call takes them back. */
  attach(view: CardFormView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
      this.deps.timers.clearTimeout(this.scrollTimer);
      this.scrollTimer = null;
    };
  }

  /**
   * The keyboard's height, known only once it opens: a field that took the focus
   * before (after a failed check the keyboard closes and the field is focused
   * again) is lifted now. One still within its 50 ms is lifted when they end.
   */
  keyboardShown(height: number): void {
    const changed = height !== this.keyboardHeight;
    this.keyboardHeight = height;
    if (changed && this.focused && this.scrollTimer === null) this.lift(this.focused);
  }

  keyboardHidden(): void {
    this.keyboardHeight = 0;
    this.scrollTo(0);
  }

  private scrollTo(offset: number): void {
    this.scrollY = offset;
    this.view?.scrollTo(offset);
  }
}
