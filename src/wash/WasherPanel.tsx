import { MaterialIcons } from '../ui/Icons';
import {
  memo,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { HeaderBar } from '../shell/HeaderBar';
import type { Config } from '../api/records';
import { focusUnlessTyping } from '../platform/accessibility';
import { useSafeArea } from '../ui/safeArea';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import { BrandPicture } from '../cards/BrandPicture';
import type { FormSource } from './RequestForm';
import { cardLine, QUICK_MESSAGES, TEXTS } from './mapLogic';
import type { ChatThread } from './thread';
import { ThreadView } from './ThreadView';
import type { WashProgress } from './washProgress';

/** The chat field, as the lifecycle reaches it. */
export interface ChatHandle {
  /** What the customer typed; undefined while the field was never typed in. */
  text(): string | undefined;
  /** Takes the focus away and empties the field. */
  clear(): void;
  /** Puts a text back into the field, unless something was typed since it was emptied. */
  restore(text: string): void;
}

export interface WasherPanelProps {
  chatRef?: Ref<ChatHandle>;
  config: Config;
  source: FormSource;
  washerPhotoUrl: string;
  dop?: () => void;
  cancelar: () => void;
  togglePreMsg: () => void;
  sendMessage: (text?: string) => void;
  formatReal: (amount: string) => string;
  cardicon: (brand: unknown) => number;
  /** The conversation, shown above the chat bar. */
  thread?: ChatThread;
  /** The step line under the card line. */
  progress?: WashProgress;
  dismissKeyboard: () => void;
  onKeyboard: (event: 'show' | 'hide', cb: (height: number) => void) => () => void;
}

/**
 * The visible part of the washer box; the bottom safe area is added to it when drawn.
 */
const BOX_HEIGHT = 100;
/** The washer box and the chat bar keep their heights: their texts grow up to this. */
const FIXED_BOX_FONT_CAP = 1.3;
const CHAT_HEIGHT = 65;
/** The spacer lifts the chat bar to just above the keyboard. */
const KEYBOARD_ALLOWANCE = 105;

function WasherPanelView(props: WasherPanelProps) {
  const { source } = props;
  const aceito = useSyncExternalStore(source.subscribe, () => !!source.getState().aceito);
  const chamado = useSyncExternalStore(source.subscribe, () => source.getState().chamado);
  const preMsg = useSyncExternalStore(source.subscribe, () => source.getState().pre_msg);
  const [keyboard, setKeyboard] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  const name = useRef<Text>(null);
  const text = useRef<string | undefined>(undefined);
  // The field is uncontrolled: a text given back comes with a new field holding it.
  const [given, setGiven] = useState({ times: 0, text: '' });
  // A new washer gets a new, untouched field.
  useEffect(() => {
    if (!aceito) text.current = undefined;
  }, [aceito]);
  // Who accepted is the news: the keyboard and the screen reader go to the washer's name,
  // unless the customer is typing (the request form's fields are gone by then; a chat
  // field given the focus by a quick reply keeps it).
  useEffect(() => {
    if (aceito) focusUnlessTyping(name.current);
  }, [aceito]);

  const { onKeyboard, dismissKeyboard } = props;
  // The washer box keeps clear of the home indicator, which the keyboard covers when it shows.
  const { bottom } = useSafeArea();
  const spacer = keyboard > 0 ? Math.max(0, keyboard - KEYBOARD_ALLOWANCE - bottom) : 0;
  useEffect(() => {
    const offShow = onKeyboard('show', setKeyboard);
    const offHide = onKeyboard('hide', () => {
      setKeyboard(0);
      scroll.current?.scrollTo({ y: 0, animated: false });
    });
    return () => {
      offShow();
      offHide();
    };
  }, [onKeyboard]);

  useImperativeHandle(
    props.chatRef,
    () => ({
      text: () => text.current,
      clear: () => {
        dismissKeyboard();
        input.current?.clear();
        text.current = '';
      },
      restore: (back: string) => {
        if (text.current) return;
        text.current = back;
        setGiven((g) => ({ times: g.times + 1, text: back }));
      },
    }),
    [dismissKeyboard],
  );

  if (!aceito) return null;
  const image = chamado?.Image;
  const photo = image ? { uri: props.washerPhotoUrl + String(image) } : images.photo;
  const line = cardLine(props.config.user?.cards, chamado, props.formatReal);
  const washerName = chamado?.Contact_person == null ? '' : String(chamado.Contact_person);

  return (
    <View style={styles.layer} pointerEvents="box-none" testID="washer-panel">
      <ScrollView
        ref={scroll}
        scrollEnabled={false}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        pointerEvents="box-none"
      >
        <HeaderBar dop={props.dop} cancelar={props.cancelar} style="flow" />
        <View style={styles.fill} pointerEvents="none" />
        {props.thread ? <ThreadView thread={props.thread} /> : null}
        {preMsg ? (
          <View style={styles.quick}>
            {QUICK_MESSAGES.map((m) => (
              <Pressable
                key={m}
                style={styles.quickRow}
                accessibilityRole="button"
                onPress={() => props.sendMessage(m)}
              >
                <Text style={styles.quickText}>{m}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.chat}>
          <Pressable
            style={styles.msgIcon}
            accessibilityRole="button"
            accessibilityLabel="Mensagens prontas"
            onPress={props.togglePreMsg}
          >
            <MaterialIcons name="message" size={28} color={colors.headerColor} />
          </Pressable>
          <TextInput
            key={given.times}
            defaultValue={given.times > 0 ? given.text : undefined}
            ref={input}
            style={styles.chatInput}
            placeholder={TEXTS.chatHint}
            accessibilityLabel={TEXTS.chatHint}
            maxFontSizeMultiplier={FIXED_BOX_FONT_CAP}
            maxLength={100}
            autoCapitalize="words"
            returnKeyType="send"
            submitBehavior="submit"
            onChangeText={(t) => (text.current = t)}
            onSubmitEditing={() => props.sendMessage()}
          />
        </View>
        <View testID="keyboard-spacer" style={{ height: spacer }} />
        <View style={[styles.box, { height: BOX_HEIGHT + bottom, paddingBottom: bottom }]}>
          <Image
            source={photo}
            style={styles.photo}
            accessibilityLabel={washerName ? `Foto de ${washerName}` : 'Foto do lavador'}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.who}>
            <Text
              ref={name}
              style={styles.name}
              accessibilityRole="header"
              numberOfLines={2}
              maxFontSizeMultiplier={FIXED_BOX_FONT_CAP}
            >
              {washerName}
            </Text>
            {line ? (
              <View style={styles.cardLine}>
                <BrandPicture
                  brand={line.brand}
                  source={props.cardicon(line.brand)}
                  style={styles.brand}
                />
                <Text style={styles.cardText} maxFontSizeMultiplier={FIXED_BOX_FONT_CAP}>
                  {line.text}
                </Text>
              </View>
            ) : null}
            {props.progress ? <StepLine progress={props.progress} /> : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Where the washer is in the job. It hangs under the card line without taking
 * room of its own, so the name and the card line stay where they were.
 */
const StepLine = memo(function StepLine({ progress }: { progress: WashProgress }) {
  const line = useSyncExternalStore(progress.subscribe, progress.getLine);
  if (!line) return null;
  return (
    <Text
      style={styles.step}
      numberOfLines={1}
      maxFontSizeMultiplier={FIXED_BOX_FONT_CAP}
      testID="washer-step"
    >
      {line}
    </Text>
  );
});

/** What the map page shows once a washer accepted: who is coming, the chat, and the cancel action. */
export const WasherPanel = memo(WasherPanelView);

const styles = StyleSheet.create({
  // Over the page's own header, which it replaces while shown.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 30, elevation: 30 },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  quick: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.line },
  quickRow: {
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEEEE',
  },
  quickText: { fontSize: textSize(15), color: colors.text },
  chat: {
    height: CHAT_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F4F4F4',
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  msgIcon: { width: 56, height: CHAT_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  chatInput: {
    flex: 1,
    height: 44,
    marginRight: 12,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.white,
    fontSize: textSize(15, FIXED_BOX_FONT_CAP),
    color: colors.text,
  },
  box: {
    height: BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  photo: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.line },
  who: { flex: 1, marginLeft: 12 },
  name: {
    fontSize: textSize(17, FIXED_BOX_FONT_CAP),
    fontWeight: 'bold',
    color: colors.headerColor,
  },
  cardLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  brand: { width: 32, height: 20, marginRight: 2 },
  cardText: { fontSize: textSize(14, FIXED_BOX_FONT_CAP), color: colors.text },
  step: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    fontSize: textSize(14, FIXED_BOX_FONT_CAP),
    fontWeight: 'bold',
    color: colors.progress,
  },
});
