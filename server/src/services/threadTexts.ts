import { sameByName } from '../db/rows';
import type { MessageRow } from '../repositories/messages';
import type { PollRow } from '../repositories/washRequests';
import { messageRecord } from './washProgress';

/**
 * The conversations of followed washes as their poll answer writes them (the
 * JSON text of `Messages`), one per request, held with the counter of the
 * request's messages they were read at. A poll names that counter and the
 * database sends the messages again only when it moved, so every poll still
 * sees every message committed before it, from any process, while the
 * thread's reading, parsing and writing happens once per change. Per process;
 * the oldest held thread makes room for a new one.
 */
/** A thread as held: its text and the counter it was read at. */
export interface HeldThread {
  readonly version: number;
  readonly text: string;
}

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
      if (now !== undefined) this.held.delete(row.id);
      else if (this.held.size >= this.most) this.held.delete(this.held.keys().next().value!);
      this.held.set(row.id, { version: row.messages_version, text });
    }
    return text;
  }
}

/**
 * The answer last written for each followed wash, with the row and the thread
 * it was written from: a poll whose row holds the same value in every column
 * and whose thread is the same text gets the same text again, which saves
 * writing the record at each poll of a wash that has not moved.
 */
export class WrittenAnswers<R extends object> {
  private last = new Map<number, { row: R; thread: string; text: string }>();
  private same: ((a: R, b: R) => boolean) | null = null;

  constructor(private most = 5_000) {}

  /** The answer written for that row and thread, if it was the last one written for it. */
  find(id: number, row: R, thread: string): string | undefined {
    const last = this.last.get(id);
    if (last === undefined || last.thread !== thread) return undefined;
    // Every row of the poll has the columns of the first (the statement's).
    this.same ??= sameByName<R>(Object.keys(row));
    return this.same(last.row, row) ? last.text : undefined;
  }

  keep(id: number, row: R, thread: string, text: string): void {
    if (this.last.delete(id) === false && this.last.size >= this.most) {
      this.last.delete(this.last.keys().next().value!);
    }
    this.last.set(id, { row, thread, text });
  }
}
