import type { ApiClient } from '../api/ApiClient';
import { failureText, hasText, NO_DESCRIPTION } from '../api/answerTexts';
import { Store } from '../lib/Store';
import type { HistoryRow } from '../api/records';
import type { ShowToast } from '../platform/types';

export interface HistoryDeps {
  api: Pick<ApiClient, 'myWashes'>;
  toast: ShowToast;
}

/** Page 2's list of past washes: `loaded` once an answer with `details` came. */
export class HistoryLogic extends Store {
  loaded = false;
  rows: HistoryRow[] = [];
  private started = false;

  constructor(private deps: HistoryDeps) {
    super();
  }

  /** Creation of the page: the first request, made once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.fetchData();
  }

  /** The shell's switch to the page: the loading view, and the list asked for again. */
  reload(): void {
    this.loaded = false;
    this.changed();
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      const answer = await this.deps.api.myWashes();
      if (!answer.details) {
        // A refusal with its own text leaves the page quietly loading; an answer of no known shape says so.
        if (!hasText(answer.responce_des)) this.deps.toast(NO_DESCRIPTION);
        return;
      }
      this.rows = answer.details;
      this.loaded = true;
      this.changed();
    } catch (e) {
      this.deps.toast(failureText(e));
    }
  }
}

export type PhotoSource = { uri: string } | 'placeholder';

/** The washer's photo under the photo base address, or the placeholder when there is none. */
export function washerPhoto(row: HistoryRow, baseUrl: string): PhotoSource {
  return row.W_image ? { uri: baseUrl + row.W_image } : 'placeholder';
}

/** The row's texts as the card shows them. */
export function rowTexts(row: HistoryRow, formatReal: (amount: string) => string) {
  return {
    name: row.Contact_person ?? '',
    date: row.Requested_date ?? '',
    price: 'R$ ' + formatReal(row.Price ?? ''),
    place: row.Location ?? '',
    vehicle: (row.Model ?? '') + ' / ' + (row.Car_plate ?? ''),
  };
}
