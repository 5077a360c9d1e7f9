/*
 * Draws the conversation of a wash request as a short scrolling list of bubbles, the customer's on
 * the right and the washer's on the left. The list follows the thread by subscription, and each
 * message is memoised, so a changed delivery state shows only if the thread puts a new entry
 * object in place of the old one. The same delivery texts serve the visible note and the label for
 * the screen reader.
 */
import { memo, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, textSize } from '../ui/theme';
import type { ChatThread, Delivery, ThreadEntry } from './thread';

/**
 * Typed as a full Record, so a delivery state added without its text does not compile.
 */
const DELIVERY_TEXT: Record<Delivery, string> = {
  enviando: 'enviando',
  enviada: 'enviada',
  falhou: 'não enviada',
};

/** "HH:MM" of an ISO time, on this device's clock; empty when it does not read as one. */
export function clockTime(iso: string): string {
  // An unreadable string gives an invalid date, not an exception, hence the NaN test. A time of
  // 12:05 UTC on a device three hours behind gives "09:05".
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return '';
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** What the screen reader says of one message: who, when, what, and how it went. */
export function messageLabel(e: ThreadEntry): string {
  const who = e.from === 'cliente' ? 'Você' : 'Lavador';
  const when = clockTime(e.time);
  // Told only for the customer's own messages that are not yet sent: a failed "Oi" reads "Você,
  // 09:05: Oi, não enviada". Without a readable time it is "Você: Oi, não enviada".
  const state =
    e.from === 'cliente' && e.delivery !== 'enviada' ? `, ${DELIVERY_TEXT[e.delivery]}` : '';
  return `${who}${when ? `, ${when}` : ''}: ${e.text}${state}`;
}

const Message = memo(function Message({ entry }: { entry: ThreadEntry }) {
  const mine = entry.from === 'cliente';
  const failed = entry.delivery === 'falhou';
  const when = clockTime(entry.time);
  // One line serves both uses: the delivery state until the message is sent, then the time.
  const note = mine && entry.delivery !== 'enviada' ? DELIVERY_TEXT[entry.delivery] : when;
  // The failed style comes last in the list, so its background replaces that of the side.
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={messageLabel(entry)}
      style={[styles.bubble, mine ? styles.mine : styles.theirs, failed && styles.failed]}
    >
      <Text style={mine ? styles.mineText : styles.theirsText}>{entry.text}</Text>
      <Text style={[styles.note, mine && styles.mineNote, failed && styles.failedNote]}>
        {note}
      </Text>
    </View>
  );
});

/** The request's conversation, oldest first, kept scrolled to the newest message. */
function ThreadViewOf({ thread }: { thread: ChatThread }) {
  // Both functions are passed bare and must work without `this`. `entries` must return the same
  // array until something changes, or React would redraw without end.
  const entries = useSyncExternalStore(thread.subscribe, thread.entries);
  const scroll = useRef<ScrollView>(null);
  // Placed after the hooks, which must all run even for an empty thread.
  if (entries.length === 0) return null;
  // The size changes at the first layout and with each added message, and both times the list
  // jumps to its end.
  return (
    <ScrollView
      ref={scroll}
      style={styles.thread}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      testID="chat-thread"
    >
      <View role="list" accessibilityLabel="Conversa com o lavador">
        {entries.map((e) => (
          <Message key={e.key} entry={e} />
        ))}
      </View>
    </ScrollView>
  );
}

export const ThreadView = memo(ThreadViewOf);

/**
 * The list is as tall as its messages up to 220 units, and scrolls beyond that.
 */
const styles = StyleSheet.create({
  thread: {
    flexGrow: 0,
    maxHeight: 220,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 3,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.headerColor },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#EEEEEE' },
  failed: { backgroundColor: '#B00020' },
  mineText: { color: colors.white, fontSize: textSize(15) },
  theirsText: { color: colors.text, fontSize: textSize(15) },
  note: { fontSize: textSize(11), color: '#616161', marginTop: 2, alignSelf: 'flex-end' },
  mineNote: { color: '#F0F0F0' },
  failedNote: { color: colors.white, fontWeight: 'bold' },
});
