/*
 * Draws the wash request form that slides up over the map, where a person gives the place,
 * vehicle, access, wash type and card, then confirms. What is typed or chosen in the form lives in
 * one store per field, so a keystroke redraws that field alone; the wash type and card are worked
 * out from `config` at each redraw. A subscription to the map page's record runs the opening and
 * closing: it slides the form, keeps and returns the focus, and looks up the address. Confirming
 * and closing are left to the form logic, which acts on the form through the `ports` object.
 */
import {
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { brandName } from '../cards/brandName';
import { BrandPicture } from '../cards/BrandPicture';
import { Store, useStore } from '../lib/Store';
import { DrawnSoon } from '../ui/drawnSoon';
import { MaterialIcons } from '../ui/Icons';
import type { RequestFormHandle } from '../shell/navigation';
import type { Chamado, Config } from '../api/records';
import { useSafeArea } from '../ui/safeArea';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import {
  arrowKeys,
  focusPage,
  hiddenProps,
  onEscape,
  pressKeys,
  rememberFocus,
} from '../platform/accessibility';
import type { Http, ShowToast } from '../platform/types';
import type { FormResult, RequestState } from './lifecycle';
import {
  ACCESS,
  chamar,
  closeForm,
  confirmLabel,
  defaultWash,
  findRua,
  type FormField,
  type FormFields,
  type FormPorts,
  maskPlaca,
  paymentLine,
  TEXTS,
} from './requestFormLogic';

/**
 * Keep one object for the life of the form: `deps` is a dependency of the record subscription, so
 * a fresh object at each redraw would end that subscription and start another every time.
 */
export interface RequestFormDeps {
  http: Http;
  geocodeHost: string;
  toast: ShowToast;
  dismissKeyboard: () => void;
  services: {
    pipe: true | null;
    formatReal(amount: string): string;
    cardicon(brand: unknown): number;
  };
  /** Whether the form slides in as on iOS (200 ms) or as elsewhere (400 ms). */
  ios: boolean;
  /** Timed animations use the native driver where there is one. */
  nativeDriver: boolean;
}

/** The map page's record, read by field (the form follows `modal`, `myplace` and `markers`). */
export interface FormSource {
  /**
   * Handed to React as a bare function, so it must work without `source` as its `this`. The
   * function it returns is used as the clean-up.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Must answer with a new object when the record changes. The form keeps the last answer and
   * compares fields against it, so a record altered in place would look unchanged.
   */
  getState(): RequestState;
}

export interface RequestFormProps {
  ref?: Ref<RequestFormHandle>;
  config: Config;
  source: FormSource;
  pay: () => void;
  lavagem: () => void;
  closeModal: (result?: FormResult | null) => void;
  /**
   * This and `resetGeral` are not called by the form; they are passed on unchanged through the
   * `ref` handle.
   */
  aceitar: (chamado?: Chamado) => void;
  resetGeral: () => void;
  deps: RequestFormDeps;
}

/**
 * Closing takes this long everywhere; only the opening time depends on `deps.ios`.
 */
const CLOSE_MS = 200;

/** One value of the form, redrawn by the field that shows it alone. */
class FieldValue<T> extends Store<T> {
  constructor(private value: T) {
    super();
  }
  /**
   * An arrow property, so it keeps its instance even when passed around as a bare function.
   */
  readonly get = (): T => this.value;
  set(value: T): void {
    // An equal value stops here and tells no listener. The `blank.set(false)` made at every
    // keystroke therefore costs a redraw only the first time, when it really changes from true.
    if (Object.is(value, this.value)) return;
    // Stored before `changed()` runs, so that a listener which reads the value at once gets the
    // new one.
    this.value = value;
    this.changed();
  }
  protected snapshot(): T {
    return this.value;
  }
}

/**
 * Made once per mounted form and not cleared on closing, so what was typed is still there at the
 * next opening; only `local` is replaced, when an address is found.
 */
interface FormValues {
  local: FieldValue<string>;
  /**
   * The location field is blanked while the address is looked up; a lookup
   * that fails leaves it blank until the form's next redraw shows `local` again.
   */
  blank: FieldValue<boolean>;
  modelo: FieldValue<string>;
  placa: FieldValue<string>;
  /**
   * Empty until one of the access choices is pressed.
   */
  acesso: FieldValue<string>;
}

/** A text field of the form; a keystroke redraws this field only. */
const FormInput = memo(function FormInput({
  field,
  blank,
  inputRef,
  style,
  placeholder,
  label,
  onText,
  onSubmit,
  last,
  capitals,
}: {
  field: FieldValue<string>;
  /**
   * Left out by the fields that are never blanked; they then follow the shared `noBlank`.
   */
  blank?: FieldValue<boolean>;
  inputRef: RefObject<TextInput | null>;
  style: object;
  placeholder: string;
  label: string;
  onText: (text: string) => void;
  onSubmit: () => void;
  last?: boolean;
  capitals?: boolean;
}) {
  const value = useStore(field);
  // Hooks must run in the same number and order at every redraw, so a field without `blank` still
  // subscribes to something instead of skipping the call.
  const blanked = useStore(blank ?? noBlank);
  return (
    <TextInput
      ref={inputRef}
      style={style}
      value={blanked ? '' : value}
      placeholder={placeholder}
      accessibilityLabel={label}
      autoCapitalize={capitals ? 'characters' : undefined}
      returnKeyType={last ? 'done' : 'next'}
      onSubmitEditing={onSubmit}
      onChangeText={onText}
    />
  );
});

/**
 * Nothing sets this one, so the fields that share it always show their own value.
 */
const noBlank = new FieldValue(false);

/** The two access choices; a choice redraws them alone. */
const AccessChoice = memo(function AccessChoice({ values }: { values: FormValues }) {
  const acesso = useStore(values.acesso);
  const choose = (a: string) => {
    values.acesso.set(a);
    // A choice counts as a redraw of the form, so it also ends the blanking of the location field.
    values.blank.set(false);
  };
  // While the value matches no option, the first gets tabIndex 0 and the other -1, so Tab can
  // still enter the group. Once the second is chosen it gets 0 and the first -1.
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={TEXTS.accessHeading}
      {...arrowKeys('radio', true)}
    >
      {ACCESS.map((a) => (
        <Pressable
          key={a}
          style={styles.radio}
          accessibilityRole="radio"
          accessibilityState={{ checked: acesso === a }}
          aria-checked={acesso === a}
          accessibilityLabel={a}
          // One Tab stop for the group, the chosen one (or the first); arrows move within.
          tabIndex={acesso === a || (!ACCESS.some((x) => x === acesso) && a === ACCESS[0]) ? 0 : -1}
          onPress={() => choose(a)}
          {...pressKeys('radio', () => choose(a))}
        >
          <MaterialIcons
            name={acesso === a ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={22}
            color={colors.headerColor}
          />
          <Image
            source={a === 'Externo' ? images.street : images.garage}
            style={styles.accessPicture}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.radioText}>{a}</Text>
        </Pressable>
      ))}
    </View>
  );
});

export function RequestForm(props: RequestFormProps) {
  const { ref, config, source, pay, lavagem, closeModal, aceitar, resetGeral, deps } = props;
  const { width, height } = useWindowDimensions();
  const { statusBand } = useSafeArea();
  // How far the form is pushed down. In a window 800 high it starts at 800, wholly below the edge,
  // and 0 puts it in place. Held in state so that every redraw and animation works on the same
  // value.
  const [offset] = useState(() => new Animated.Value(height));
  // Counting up forces a redraw. The wash type screen changes `config` in place, which gives React
  // no new prop to notice, so it has to ask for one through the handle.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Selects `modal` alone, so a change of `myplace` or `markers` reaches the subscription below
  // without redrawing the whole form.
  const modal = useSyncExternalStore(source.subscribe, () => source.getState().modal);

  const [values] = useState<FormValues>(() => ({
    local: new FieldValue(''),
    blank: new FieldValue(false),
    modelo: new FieldValue(''),
    placa: new FieldValue(''),
    acesso: new FieldValue(''),
  }));
  // The wash last shown, handed back to `defaultWash` as its fallback.
  const [kept, setKept] = useState<Pick<FormFields, 'lavagem' | 'lavagem_valor'>>({
    lavagem: '',
    lavagem_valor: null,
  });

  // The default choices, made at every redraw; with no wash types the last ones stay.
  const wash = defaultWash(config.user?.lavagem, kept);
  // Setting state while drawing makes React start this draw again at once. The comparison is what
  // ends the repetition, so `defaultWash` must give the same pair for the same input.
  if (wash.lavagem !== kept.lavagem || wash.lavagem_valor !== kept.lavagem_valor) setKept(wash);
  const card = paymentLine(config.user?.cards);

  const localRef = useRef<TextInput>(null);
  const modeloRef = useRef<TextInput>(null);
  const placaRef = useRef<TextInput>(null);
  // Any field other than `local` and `modelo` leads to the plate, so a new FormField needs its own
  // case here.
  const focus = (field: FormField) =>
    (field === 'local' ? localRef : field === 'modelo' ? modeloRef : placaRef).current?.focus();
  // These two keep their identity between redraws; a new function each time would defeat the
  // `memo` on FormInput.
  const focusModelo = useCallback(() => modeloRef.current?.focus(), []);
  const focusPlaca = useCallback(() => placaRef.current?.focus(), []);

  // Starting an animation on a value stops the one already running there, so a form closed halfway
  // through its opening turns back from where it is.
  const slide = useCallback(
    (toValue: number, duration: number) =>
      Animated.timing(offset, { toValue, duration, useNativeDriver: deps.nativeDriver }).start(),
    [offset, deps.nativeDriver],
  );

  // Lets the subscription below read the current token without depending on `config`, which would
  // make it subscribe again at each new `config` object.
  const configRef = useRef(config);
  useEffect(() => {
    configRef.current = config;
  }, [config]);

  // The opening steps run each time the form is given abre true, and again at
  // every change of the record while it stays open; abre false slides it out.
  const open = useRef(false);
  // Opened, the form takes the focus to its first heading; closed, it gives it
  // back. Where the focus was is noted at once, before the map beneath turns inert.
  const panel = useRef<View>(null);
  // Set only while the form is open: the function from `rememberFocus` that returns the focus to
  // where it was.
  const giveBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (modal) focusPage(panel.current);
  }, [modal]);
  // Only changes after subscribing count, since `last` starts as the record of that moment. The
  // effect also depends on `height`, so a resized window subscribes again and later closings slide
  // the full new distance.
  useEffect(() => {
    let last = source.getState();
    return source.subscribe(() => {
      const now = source.getState();
      // The fields that matter to the form. If `myplace` changes while it is open, the address is
      // looked up again; if it changes while the form is closed, neither branch below does
      // anything.
      const changed =
        now.modal !== last.modal || now.myplace !== last.myplace || now.markers !== last.markers;
      // On opening there is nothing to give back yet, so the call is skipped and the present focus
      // is noted. On closing the noted focus is restored and forgotten.
      if (now.modal !== last.modal) {
        giveBack.current?.();
        giveBack.current = now.modal ? rememberFocus() : null;
      }
      last = now;
      if (!changed) return;
      if (now.modal) {
        open.current = true;
        // Hides the earlier address during the lookup; `local` itself is not touched until an
        // answer comes.
        values.blank.set(true);
        slide(0, deps.ios ? 200 : 400);
        // findRua answers null for every failure: the field is left for the person to fill in.
        void findRua(
          deps.http,
          deps.geocodeHost,
          String(configRef.current.api_google_token ?? ''),
          now.myplace,
        ).then((text) => {
          if (text == null) return;
          values.local.set(text);
          values.blank.set(false);
        });
      } else if (open.current) {
        // Cleared so that later changes of a closed record do not start the slide again. For the
        // same reason nothing happens here when `slideOut` has already cleared it.
        open.current = false;
        slide(height, CLOSE_MS);
      }
    });
  }, [source, slide, deps, height, values]);

  // A closed form stays below the window when the window grows.
  useEffect(() => {
    // With the window growing from 800 to 1000, an offset left at 800 would show the top 200 units
    // of a closed form. An open form needs nothing, because its offset of 0 does not depend on the
    // height.
    if (!open.current) offset.setValue(height);
  }, [offset, height]);

  useImperativeHandle(
    ref,
    () => ({
      aceitar,
      resetGeral,
      // Called from other pages after they change `config`. It draws the default wash and card
      // afresh and shows the text of `local` again, even after a lookup that found nothing.
      redraw: () => {
        values.blank.set(false);
        redraw();
      },
    }),
    [aceitar, resetGeral, values],
  );

  // Rebuilt at each redraw, so the form logic gets the `config` and callbacks of the latest one.
  const ports: FormPorts = {
    config: () => config,
    services: deps.services,
    toast: deps.toast,
    dismissKeyboard: deps.dismissKeyboard,
    focus,
    // `open` is cleared before sliding, so when the record's `modal` turns false afterwards the
    // subscription does not slide a second time.
    slideOut: () => {
      open.current = false;
      slide(height, CLOSE_MS);
    },
    closeModal,
  };
  // Read when the confirm control is pressed, not while drawing.
  const fields = (): FormFields => ({
    local: values.local.get(),
    modelo: values.modelo.get(),
    placa: values.placa.get(),
    acesso: values.acesso.get(),
    ...wash,
  });
  // Built once and kept, which is possible because `values` never changes; the memoised inputs
  // then receive the same handlers at every redraw. Typing in any of the three also ends the
  // blanking of the location.
  const [typed] = useState(() => ({
    local: (t: string) => {
      values.local.set(t);
      values.blank.set(false);
    },
    modelo: (t: string) => {
      values.modelo.set(t);
      values.blank.set(false);
    },
    placa: (t: string) => {
      // The mask is given the text held before as well as the new one, and its result is what is
      // kept, so the field can show something other than the exact keys typed.
      values.placa.set(maskPlaca(values.placa.get(), t));
      values.blank.set(false);
    },
  }));

  const picture = (brand: unknown): ImageSourcePropType => deps.services.cardicon(brand);

  // Escape closes the open form as its close control does.
  const closeNow = useRef(() => undefined as void);
  // Has no dependency list on purpose: it runs after every redraw, so Escape uses the latest
  // `ports` although its listener is set only when `modal` changes.
  useEffect(() => {
    closeNow.current = () => closeForm(ports);
  });
  // What `onEscape` returns becomes the effect's clean-up, run when the form closes or unmounts.
  useEffect(() => (modal ? onEscape(() => closeNow.current()) : undefined), [modal]);

  // The offset moves the whole backdrop, so the dimming travels with the panel. While closed,
  // 'box-none' keeps these two containers from taking touches themselves. The panel leaves 10
  // units at each side: a window 360 wide gives 340, placed by its left margin of 10.
  return (
    <Animated.View
      style={[styles.backdrop, { height, transform: [{ translateY: offset }] }]}
      pointerEvents={modal ? 'auto' : 'box-none'}
      {...hiddenProps(!modal)}
    >
      <DrawnSoon shown={modal}>
        {/* Scrolls only when large text makes the form taller than the window. */}
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.scrolled}
          keyboardShouldPersistTaps="handled"
          pointerEvents={modal ? 'auto' : 'box-none'}
        >
          <View
            ref={panel}
            style={[styles.panel, { width: width - 20, marginTop: 95 + statusBand }]}
            testID="request-form"
          >
            <Pressable
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="Fechar formulário"
              onPress={() => closeForm(ports)}
            >
              <MaterialIcons name="close" size={26} color={colors.text} />
            </Pressable>

            <Text style={styles.heading} accessibilityRole="header">
              {TEXTS.localHeading}
            </Text>
            <FormInput
              field={values.local}
              blank={values.blank}
              inputRef={localRef}
              style={styles.input}
              placeholder={TEXTS.localHint}
              label={TEXTS.localHeading}
              onSubmit={focusModelo}
              onText={typed.local}
            />

            <Text style={styles.heading} accessibilityRole="header">
              {TEXTS.vehicleHeading}
            </Text>
            <View style={styles.row}>
              <FormInput
                field={values.modelo}
                inputRef={modeloRef}
                style={modelStyle}
                placeholder={TEXTS.modelHint}
                label="Modelo"
                onSubmit={focusPlaca}
                onText={typed.modelo}
              />
              <FormInput
                field={values.placa}
                inputRef={placaRef}
                style={plateStyle}
                placeholder={TEXTS.plateHint}
                label="Placa"
                capitals
                last
                onSubmit={deps.dismissKeyboard}
                onText={typed.placa}
              />
            </View>

            <View style={styles.row}>
              <Choice
                heading={TEXTS.washHeading}
                label={`${TEXTS.washHeading}: ${wash.lavagem}`}
                onPress={lavagem}
              >
                <Text style={styles.choiceText}>{wash.lavagem}</Text>
              </Choice>
              <Choice
                heading={TEXTS.payHeading}
                label={`${TEXTS.payHeading}: ${card ? `${brandName(card.brand)}${card.text}` : TEXTS.addCard}`}
                onPress={pay}
              >
                {card ? (
                  <>
                    <BrandPicture
                      brand={card.brand}
                      source={picture(card.brand)}
                      style={styles.brand}
                    />
                    <Text style={styles.choiceText}>{card.text}</Text>
                  </>
                ) : (
                  <Text style={styles.choiceText}>{TEXTS.addCard}</Text>
                )}
              </Choice>
            </View>

            <Text style={styles.heading} accessibilityRole="header">
              {TEXTS.accessHeading}
            </Text>
            <AccessChoice values={values} />

            <Pressable
              style={styles.confirm}
              accessibilityRole="button"
              onPress={() => chamar(fields(), ports)}
            >
              <Text style={styles.confirmText}>
                {confirmLabel(wash.lavagem_valor, deps.services.formatReal)}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </DrawnSoon>
    </Animated.View>
  );
}

/** A half-width field that opens a list of choices: its heading, what is chosen, a drop-down mark. */
function Choice(props: {
  heading: string;
  /**
   * Read out in place of the button's own content, so it has to carry both the heading and the
   * present choice.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.half}>
      <Text style={styles.heading} accessibilityRole="header">
        {props.heading}
      </Text>
      <Pressable
        style={styles.choice}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
      >
        {props.children}
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * The flex bases decide when a row breaks. Two halves need 140 + 10 + 140 = 290 units; the window
 * loses 20 to the panel's margins and 30 to its padding, so they stay side by side from a width of
 * 340. The confirm button's margin of -15 cancels the panel's padding to reach its edges, and the
 * panel's hidden overflow trims it to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    zIndex: 20,
  },
  scroller: { flex: 1 },
  scrolled: { paddingBottom: 20 },
  // 35 units below the header.
  panel: {
    marginLeft: 10,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 15,
    paddingTop: 10,
    overflow: 'hidden',
  },
  close: { position: 'absolute', top: 4, right: 4, padding: 6, zIndex: 1 },
  heading: {
    color: colors.headerColor,
    fontSize: textSize(14),
    fontWeight: 'bold',
    marginTop: 10,
    marginBottom: 4,
  },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldRule,
    paddingVertical: 6,
    fontSize: textSize(15),
    color: colors.text,
  },
  // Side by side while they fit, one under the other in a narrow window (a large zoom).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10 },
  // A text field's own width may not push its neighbour to the next line.
  model: { flexGrow: 3, flexBasis: 120, minWidth: 0 },
  plate: { flexGrow: 2, flexBasis: 90, minWidth: 0 },
  half: { flexGrow: 1, flexBasis: 140 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldRule,
    minHeight: 34,
  },
  choiceText: { flex: 1, fontSize: textSize(14), color: colors.text },
  brand: { width: 32, height: 20 },
  radio: {
    flexGrow: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  accessPicture: { width: 36, height: 36, marginHorizontal: 6 },
  radioText: { fontSize: textSize(14), color: colors.text },
  confirm: {
    marginTop: 14,
    marginHorizontal: -15,
    height: 50,
    backgroundColor: colors.headerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.white, fontSize: textSize(16), fontWeight: 'bold' },
});

/**
 * Joined once, outside the component: an array written in the JSX would be new at each redraw, and
 * the memoised inputs would redraw with the form.
 */
const modelStyle = [styles.input, styles.model];
const plateStyle = [styles.input, styles.plate];
