import type { MessageRow } from '../repositories/messages';
import type { AnswerVersions, PollRow } from '../repositories/washRequests';
import { messageRecord } from './washProgress';

/**
 * Sets `id` as the newest entry of `held`, the oldest making room when it
 * holds `most` (a Map keeps its keys in the order they were set).
 */
function keepNewest<V>(held: Map<number, V>, id: number, value: V, most: number): void {
  if (held.delete(id) === false && held.size >= most) held.delete(held.keys().next().value!);
  held.set(id, value);
}

/** A thread as held: its text and the counter it was read at. */
export interface HeldThread {
  readonly version: number;
  readonly text: string;
}

/**
 * The conversations of followed washes as their poll answer writes them (the
 * JSON text of `Messages`), one per request, held with the counter of the
 * request's messages they were read at. A poll names that counter and the
 * database sends the messages again only when it moved, so every poll still
 * sees every message committed before it, from any process, while the
 * thread's reading, parsing and writing happens once per change. Per process;
 * the oldest held thread makes room for a new one.
 */
export class ThreadTexts {
  private held = new Map<number, HeldThread>();

  constructor(private most = 5_000) {}

  /**
   * The thread this process holds for the request, if any: its counter goes
   * into the poll (-1 for none), and the poll's row is read against it.
   */
  heldFor(requestId: number | null | undefined): HeldThread | undefined {
    return requestId == null ? undefined : this.held.get(requestId);
  }

  /**
   * The thread of a polled row, read with `held` (what heldFor gave before the
   * read): that one when the row's counter is still its counter (the row then
   * carries no messages), else the row's own, held from now on unless a newer
   * one came meanwhile (counters only grow).
   */
  textOf(
    row: Pick<PollRow, 'id' | 'messages_version' | 'messages'>,
    held: HeldThread | undefined,
  ): string {
    if (held !== undefined && held.version === row.messages_version) return held.text;
    const listed =
      row.messages === null ? [] : (JSON.parse(row.messages) as [string, string, number][]);
    const text = JSON.stringify(
      listed.map(([sender, text, sent_at]) =>
        messageRecord({ sender: sender as MessageRow['sender'], text, sent_at }),
      ),
    );
    const now = this.held.get(row.id);
    if (now === undefined || now.version < row.messages_version) {
      keepNewest(this.held, row.id, { version: row.messages_version, text }, this.most);
    }
    return text;
  }
}

/** An answer of a followed wash as written, with the counters of what it was written from. */
export interface HeldAnswer extends AnswerVersions {
  readonly text: string;
}

/**
 * The answer last written for each followed wash, with the counters of the row
 * it was written from (see AnswerVersions): a poll names them, and while the
 * database finds them unchanged the answer is this text again, without the
 * row being read or the record written. Per process; the oldest makes room.
 */
export class WrittenAnswers {
  private last = new Map<number, HeldAnswer>();

  constructor(private most = 5_000) {}

  heldFor(requestId: number | null | undefined): HeldAnswer | undefined {
    return requestId == null ? undefined : this.last.get(requestId);
  }

  keep(id: number, versions: AnswerVersions, text: string): void {
    const { poll_version, progress_version } = versions;
    keepNewest(this.last, id, { poll_version, progress_version, text }, this.most);
  }
}
