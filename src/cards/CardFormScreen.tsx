/*
 * Draws one page with two faces: a stored card with a removal button when `form.shownCard()` gives
 * a card, otherwise five masked inputs and a save button. One CardFormLogic, made when the page
 * mounts, holds the entries; typed text goes to its mask methods and comes back as the inputs'
 * values. In the other direction the logic moves focus, measures fields and scrolls through the
 * functions passed to `form.attach`, and it is told of keyboard changes. Another page picks the
 * card to show through `setCard` on the ref.
 */
import { type Ref, type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  useWindowDimensions,
  View,
} from 'react-native';

import { useStore } from '../lib/Store';
import { useApp } from '../start/AppContext';
import type { AppServices } from '../start/AppServices';
import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { CardFormHandle, MemberPageProps } from '../shell/navigation';
import { colors, compactWindow, textSize } from '../ui/theme';
import { images } from '../images';
import { hiddenProps } from '../platform/accessibility';
import { dismissKeyboard, onKeyboard } from '../platform/keyboard';
import { buildSettings } from '../platform/settings';
import type { ShowAlert, ShowToast, Timers } from '../platform/types';
import { BrandPicture } from './BrandPicture';
import { type CardFormDeps, CardFormLogic } from './cardFormLogic';
import type { CardField } from './masks';

/**
 * The optional members fall back to the app context, and `publicKey` to the build settings, so a
 * test can hand in its own. `config`, `menu`, `title` and `nav` come with the page props and have
 * no fallback here.
 */
export interface CardFormScreenProps extends MemberPageProps {
  ref?: Ref<CardFormHandle>;
  api?: CardFormDeps['api'];
  settings?: CardFormDeps['settings'];
  services?: Pick<AppServices, 'cardicon'>;
  toast?: ShowToast;
  alert?: ShowAlert;
  timers?: Timers;
  publicKey?: string;
}

/**
 * Used when the logic asks for a blur: the loop walks this list, so a field added to the form but
 * not here would be skipped by it.
 */
const order: CardField[] = ['Card_no', 'Date_of_issue', 'Cvv_no', 'Card_name', 'Cpf'];

/** Page 8: a new card's form, or a stored card with its removal. */
export function CardFormScreen(props: CardFormScreenProps) {
  const app = useApp();
  const {
    ref,
    config,
    menu,
    title,
    nav,
    api = app.api,
    settings = app.settings,
    services = app.services,
    toast = app.facilities.toast,
    alert = app.facilities.alert,
    timers = app.facilities.timers,
    publicKey = buildSettings.rsaPublicKey,
  } = props;
  // The initializer's result is kept from the first render, so entries survive redraws. Props that
  // change later do not reach this object; it keeps the ones it was built with.
  const [form] = useState(
    () =>
      new CardFormLogic({
        config,
        settings,
        api,
        toast,
        alert,
        timers,
        menu,
        // A function rather than a value, because `nav.cart.current` may still be null now and is
        // filled when the list page mounts. It is looked up at the moment the list is needed.
        cardList: () => nav.cart.current,
        publicKey,
      }),
  );
  // The inputs read plain properties such as `form.Card_no` during render, so the page has to
  // redraw when the form object changes.
  useStore(form);
  // An index into the customer's cards opens the detail view; null brings back the form, with what
  // was typed before still in it.
  useImperativeHandle(ref, () => ({ setCard: (idCard) => form.setCard(idCard) }), [form]);

  // One hook call per field in a fixed order, as React requires. `satisfies` makes the compiler
  // reject the object if a CardField is missing, while each key keeps its own type.
  const inputs = {
    Card_no: useRef<TextInput>(null),
    Date_of_issue: useRef<TextInput>(null),
    Cvv_no: useRef<TextInput>(null),
    Card_name: useRef<TextInput>(null),
    Cpf: useRef<TextInput>(null),
  } satisfies Record<CardField, RefObject<TextInput | null>>;
  // Null while the detail view is drawn, since that view has no ScrollView; the callbacks below
  // therefore use `?.`.
  const scroller = useRef<ScrollView>(null);
  const compact = compactWindow(useWindowDimensions().width);

  // Connects the logic to the mounted inputs. The closures come from the render in which the
  // effect ran, yet they reach the current inputs because they go through the refs.
  useEffect(() => {
    const detach = form.attach({
      focus: (field) => inputs[field].current?.focus(),
      // Blurs all five because the logic does not say which one has the focus; in the detail view
      // the refs are null and the loop does nothing.
      blur: () => {
        for (const field of order) inputs[field].current?.blur();
        dismissKeyboard();
      },
      // Hands back the field's lower edge in window coordinates: a field at y 650 with height 50
      // gives 700. The window height is read at this moment, because a value captured by the
      // effect would be stale after a rotation. If the field is not mounted, `cb` is not called.
      measure: (field, cb) =>
        inputs[field].current?.measureInWindow((_x, y, _w, h) =>
          cb(y + h, Dimensions.get('window').height),
        ),
      scrollTo: (y) => scroller.current?.scrollTo({ y, animated: true }),
    });
    // Keyboard events also come from other pages' fields, so the logic, not this listener, decides
    // whether one of its own fields has to move.
    const offShow = onKeyboard('show', (h) => form.keyboardShown(h));
    const offHide = onKeyboard('hide', () => form.keyboardHidden());
    // Without this the keyboard listeners would go on calling the form after the page is gone, and
    // the logic would keep callbacks to unmounted inputs.
    return () => {
      offShow();
      offHide();
      detach();
    };
    // the refs are stable for the life of the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form]);

  // Null when no card is chosen, nobody is signed in or the index lies past the list; each of
  // these ends in the blank form.
  const card = form.shownCard();
  const header = <HeaderBar style="flow" back goBack={() => menu(1)} title={title} />;

  // This early return must stay below all the hooks above. A page switches between both views
  // during its life, and React needs the same hooks in each render.
  if (card) {
    return (
      <DrawnSoon>
        <View style={styles.page}>
          {header}
          <View style={styles.box} testID="card-detail">
            <Text style={styles.detailNumber}>{card.Card_no}</Text>
            <Text style={styles.detail}>{card.Date_of_issue}</Text>
            <Text style={styles.detail}>{card.Card_name}</Text>
            <BrandPicture
              brand={card.Card_type}
              source={services.cardicon(card.Card_type)}
              style={styles.detailBrand}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, styles.remove, pressed && styles.pressed]}
            onPress={() => void form._Remover()}
          >
            <Text style={styles.buttonText}>REMOVER CARTĀO</Text>
          </Pressable>
        </View>
      </DrawnSoon>
    );
  }

  // The placeholders are the fields' only labels. In a narrow window (a large
  // zoom) a placeholder would be cut, so each stands above its field instead,
  // on as many lines as it needs, and the page scrolls.
  const field = (name: CardField, props: TextInputProps, next?: CardField) => (
    <>
      {compact ? (
        <View {...hiddenProps(true)}>
          <Text style={styles.label}>{props.placeholder}</Text>
        </View>
      ) : null}
      <TextInput
        ref={inputs[name]}
        testID={`field-${name}`}
        style={styles.input}
        value={form[name] ?? ''}
        placeholderTextColor="#6B6B6B"
        accessibilityLabel={props.placeholder}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (next ? inputs[next].current?.focus() : undefined)}
        onFocus={() => form._scroollTo(name)}
        onBlur={() => form.fieldBlurred(name)}
        {...props}
        placeholder={compact ? undefined : props.placeholder}
      />
    </>
  );

  // `scrollEnabled` stops only the finger: in a wide window the logic can still lift a field with
  // `scrollTo`. `keyboardShouldPersistTaps` lets a tap on the save button count while the keyboard
  // is open instead of merely closing it.
  return (
    <DrawnSoon>
      <View style={styles.page}>
        {header}
        <ScrollView ref={scroller} scrollEnabled={compact} keyboardShouldPersistTaps="handled">
          <View style={styles.box}>
            {field(
              'Card_no',
              {
                placeholder: 'NÚMERO DO CARTĀO',
                keyboardType: 'numeric',
                maxLength: 19,
                // 19 characters are 16 digits and the three spaces the mask puts in, as in 4111
                // 1111 1111 1111.
                onChangeText: (t) => form._maskNumero(t),
              },
              'Date_of_issue',
            )}
            <View style={styles.pair}>
              <View style={styles.half}>
                {field(
                  'Date_of_issue',
                  {
                    placeholder: 'VALIDADE',
                    keyboardType: 'numeric',
                    maxLength: 7,
                    // Seven characters hold 12/2030; the mask adds the slash itself after the
                    // second digit.
                    onChangeText: (t) => form._maskDate(t),
                  },
                  'Cvv_no',
                )}
              </View>
              <View style={[styles.half, styles.cvv]}>
                {field(
                  'Cvv_no',
                  {
                    placeholder: 'CÓD. CVV',
                    keyboardType: 'numeric',
                    maxLength: 4,
                    // Leaves room for codes of three or four digits.
                    onChangeText: (t) => form._maskCvv(t),
                  },
                  'Card_name',
                )}
                <Image
                  source={images.cvv}
                  style={styles.cvvHint}
                  resizeMode="contain"
                  accessibilityLabel="O código fica no verso do cartão"
                  accessibilityIgnoresInvertColors
                />
              </View>
            </View>
            {field(
              'Card_name',
              {
                placeholder: 'NOME IMPRESSO NO CARTĀO',
                keyboardType: 'default',
                maxLength: 255,
                autoCapitalize: 'characters',
                // `autoCapitalize` is merely a request to the keyboard, so pasted lower-case text
                // can still arrive here.
                onChangeText: (t) => form.setName(t),
              },
              'Cpf',
            )}
          </View>
          <View style={styles.box}>
            {field('Cpf', {
              placeholder: 'CPF',
              keyboardType: 'numeric',
              maxLength: 14,
              // 11 digits, two dots and a dash make 14. No next field is passed, so the submit key
              // moves the focus nowhere.
              onChangeText: (t) => form._maskCpf(t),
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => void form._doReg()}
          >
            <Text style={styles.buttonText}>SALVAR CARTĀO</Text>
          </Pressable>
          <View style={styles.tail} />
        </ScrollView>
      </View>
    </DrawnSoon>
  );
}

/**
 * The two halves need 130 + 12 + 130 = 272 to sit side by side. A page 320 wide leaves exactly
 * that after the box's margins and padding (320 - 24 - 24); anything narrower wraps. `tail` adds
 * empty height under the button, so that there is something to scroll when a low field is lifted
 * above the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  box: {
    marginHorizontal: 12,
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderRadius: 4,
  },
  label: { fontSize: textSize(13), color: colors.mutedText, marginTop: 8 },
  input: {
    minHeight: 50,
    fontSize: textSize(16),
    color: colors.strongText,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  // Side by side while they fit, one under the other in a narrow window.
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  half: { flexGrow: 1, flexBasis: 130, minWidth: 0 },
  cvv: { justifyContent: 'center' },
  cvvHint: { position: 'absolute', right: 0, width: 32, height: 20 },
  button: {
    marginHorizontal: 12,
    marginTop: 20,
    height: 52,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerColor,
  },
  remove: { backgroundColor: '#D32F2F' },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: textSize(16), fontWeight: 'bold' },
  detailNumber: { fontSize: textSize(18), color: colors.strongText, marginTop: 8 },
  detail: { fontSize: textSize(16), color: colors.text, marginTop: 8 },
  detailBrand: { alignSelf: 'flex-end', width: 48, height: 32, marginVertical: 6 },
  tail: { height: 400 },
});
