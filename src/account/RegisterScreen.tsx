/*
 * Draws the registration form and leaves the decisions to one RegisterLogic per mount. Presses and
 * typing go into the logic as calls, and its state comes back through `useStore` to fill the
 * fields, the photo, the source sheet and the busy overlay. In the other direction the logic
 * reaches the widgets through the object given to `attach`, which reads the refs and the positions
 * that layout callbacks have stored. That link lasts as long as the effect: its cleanup removes
 * the keyboard listeners, disposes of the logic and detaches the view.
 */
import { useStore } from '../lib/Store';
import { MaterialIcons } from '../ui/Icons';
import { createRef, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { RootNav } from '../shell/navigation';
import { useApp } from '../start/AppContext';
import { useSafeArea } from '../ui/safeArea';
import type { Config } from '../api/records';
import { colors, compactWindow, textSize } from '../ui/theme';
import { images } from '../images';
import { isWeb } from '../platform/device';
import { pickPhoto } from '../platform/imagePicker';
import { dismissKeyboard, onKeyboard } from '../platform/keyboard';
import { debugLog } from '../platform/log';
import { buildSettings } from '../platform/settings';
import { FacebookButton } from './FacebookButton';
import { FormBusy, FormButton } from './FormButton';
import { IconField, type FieldIcon } from './IconField';
import { RegisterLogic, type RegisterField } from './registerLogic';

/**
 * The order here is the order on the screen, and each name is at once a key of the logic's state,
 * of `refs` and of the measured positions. The jumps of the `next` key are written out per field
 * in the JSX, so a new or moved entry needs those changed too; a name other than `nome` or `email`
 * gets the password's props.
 */
const FIELDS: { name: RegisterField; icon: FieldIcon }[] = [
  { name: 'nome', icon: 'person-outline' },
  { name: 'email', icon: 'mail-outline' },
  { name: 'pass', icon: 'lock-outline' },
];

/** A new account from a name, an e-mail, a password and perhaps a photo. */
export function RegisterScreen({ nav }: { nav: RootNav; config: Config }) {
  // Read at each render, so the logo, the column and the choice of hand scrolling follow a resized
  // window: at 360 the logo is 240 wide and the column 310.
  const { width } = useWindowDimensions();
  // Added to both the band's height and its top padding, so 85 units stay for the arrow and the
  // logo whatever the inset is.
  const { statusBand } = useSafeArea();
  const { api, services, facilities } = useApp();
  // The initializer's result is kept from the first render, so the typed text survives later
  // renders. It also means that the logic keeps the `nav` and services of that first render.
  const [logic] = useState(
    () =>
      new RegisterLogic({
        api,
        services,
        pickPhoto,
        toast: facilities.toast,
        alert: facilities.alert,
        timers: facilities.timers,
        log: debugLog,
        nav,
        placeholderPhone: buildSettings.placeholderPhone,
      }),
  );
  // The inputs are controlled: their text is read from here and goes back through `logic.set`, so
  // what the form shows and what the logic holds stay one value.
  const state = useStore(logic);
  // `createRef` makes a new object at each call, so state holds the set. Made anew in a render, it
  // would also count as a changed dependency of the effect below, whose cleanup disposes of the
  // logic.
  const [refs] = useState(() => ({
    nome: createRef<TextInput>(),
    email: createRef<TextInput>(),
    pass: createRef<TextInput>(),
  }));
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because a new measurement needs no render. `column` is the column's top within
  // the scrolled content, `fields` holds row bottoms counted from the column's top, and `page` is
  // the screen's height.
  const layout = useRef({
    column: 0,
    page: 0,
    fields: {} as Partial<Record<RegisterField, number>>,
  });

  // Runs once the inputs are mounted and their refs filled. Both dependencies live in state and
  // keep their identity, so the cleanup waits for the unmount.
  useEffect(() => {
    logic.attach({
      blur: () => {
        for (const r of Object.values(refs)) r.current?.blur();
        dismissKeyboard();
      },
      focus: (field) => refs[field].current?.focus(),
      fieldBottom: (field) => {
        // Null means not laid out yet, which the logic can tell from a real position. With the
        // column at 200 and a row at y 60 that is 50 high, the answer is 200 + 110 = 310.
        const bottom = layout.current.fields[field];
        return bottom === undefined ? null : layout.current.column + bottom;
      },
      viewportHeight: () => layout.current.page,
      // Works in a wide window too: `scrollEnabled` stops only the finger, not a scroll made by
      // code.
      scrollTo: (y) => scroll.current?.scrollTo({ y, animated: true }),
    });
    const offShow = onKeyboard('show', (h) => logic.keyboardDidShow(h));
    const offHide = onKeyboard('hide', () => logic.keyboardDidHide());
    // The listeners go first, so no keyboard event reaches a disposed logic; the view is still
    // attached while `dispose` runs.
    return () => {
      offShow();
      offHide();
      logic.dispose();
      logic.attach(null);
    };
  }, [logic, refs]);

  // At 0 the logo has no size until the effect below sets it to full scale.
  const [bounce] = useState(() => new Animated.Value(0));
  useEffect(() => {
    bounce.setValue(1);
    // The scale springs from 1 to 0.3, and the low friction lets it swing around that value before
    // it rests. The web has no native animation driver, so there the steps run in JavaScript.
    Animated.spring(bounce, { toValue: 0.3, friction: 1, useNativeDriver: !isWeb }).start();
  }, [bounce]);
  // Returns one handler per row. It stores the bottom edge again at each layout, so a row that
  // grows or moves is measured anew.
  const onField = (name: RegisterField) => (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    layout.current.fields[name] = y + height;
  };

  return (
    <View
      style={styles.screen}
      onLayout={(e) => {
        // Keeps the first height that is not 0. A later layout, such as a window made lower by the
        // keyboard, leaves it alone, so `viewportHeight` goes on giving the full height.
        if (!layout.current.page) layout.current.page = e.nativeEvent.layout.height;
      }}
    >
      <StatusBar hidden={false} barStyle="light-content" />
      {/* Scrolled by hand only in a narrow window (a large zoom), where the form outgrows it. */}
      <ScrollView
        ref={scroll}
        scrollEnabled={compactWindow(width)}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.band, { height: 85 + statusBand, paddingTop: statusBand }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            style={styles.back}
            onPress={() => logic.back()}
          >
            <MaterialIcons name="arrow-back" size={28} color={colors.white} />
          </Pressable>
          <Animated.Image
            source={images.logo}
            resizeMode="contain"
            style={[styles.logo, { width: width - 120, transform: [{ scale: bounce }] }]}
            accessibilityLabel="nuvra"
            accessibilityIgnoresInvertColors
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="editar"
          style={styles.photo}
          onPress={() => logic._ChangeImage()}
        >
          <Image
            testID="register-photo"
            source={state.photo ?? images.photo}
            style={styles.photoImage}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.edit}>editar</Text>
        </Pressable>
        <View
          style={[styles.column, { width: width - 50 }]}
          onLayout={(e) => (layout.current.column = e.nativeEvent.layout.y)}
        >
          {FIELDS.map(({ name, icon }) => (
            <IconField
              key={name}
              icon={icon}
              gap={14}
              onRowLayout={onField(name)}
              ref={refs[name]}
              testID={`register-${name}`}
              value={state[name]}
              onChangeText={(t) => logic.set(name, t)}
              onFocus={() => logic._scroollTo(name)}
              onBlur={() => logic.fieldBlurred(name)}
              {...(name === 'nome'
                ? {
                    placeholder: 'Nome',
                    autoCapitalize: 'words',
                    autoFocus: true,
                    returnKeyType: 'next',
                    submitBehavior: 'submit',
                    // `submitBehavior: 'submit'` keeps this field focused when the key is pressed,
                    // so the focus passes straight on and the keyboard does not close in between.
                    onSubmitEditing: () => refs.email.current?.focus(),
                  }
                : name === 'email'
                  ? {
                      placeholder: 'Email',
                      keyboardType: 'email-address',
                      autoCapitalize: 'none',
                      autoCorrect: false,
                      returnKeyType: 'next',
                      submitBehavior: 'submit',
                      onSubmitEditing: () => refs.pass.current?.focus(),
                    }
                  : {
                      placeholder: 'Senha',
                      secureTextEntry: true,
                      autoCapitalize: 'none',
                      returnKeyType: 'done',
                      // Takes the same path as the `Registrar` button. Without a `submitBehavior`
                      // a single-line input also gives up its focus here, which closes the
                      // keyboard.
                      onSubmitEditing: () => void logic._doReg(),
                    })}
            />
          ))}
          <FormButton label="Registrar" onPress={() => void logic._doReg()} />
          <View style={styles.facebook}>
            <FacebookButton
              texto="Registrar com Facebook"
              onLogin={(event) => void services.doLoginFace(event, logic)}
            />
          </View>
        </View>
        {/* Room to lift the lower fields above the keyboard; the form cannot be scrolled by hand. */}
        <View style={styles.keyboardRoom} />
      </ScrollView>
      <Modal
        transparent
        animationType="none"
        visible={state.choosing}
        onRequestClose={() => void logic._choose(null)}
      >
        <View style={styles.sheetBackdrop}>
          <View style={styles.sheet} accessibilityRole="menu">
            <Text style={styles.sheetTitle}>Selecione sua foto</Text>
            {(
              [
                ['Tirar uma foto...', 'camera'],
                ['Escolha uma foto...', 'library'],
                ['Cancelar', null],
              ] as const
            ).map(([label, source]) => (
              <Pressable
                key={label}
                accessibilityRole="menuitem"
                style={styles.sheetRow}
                onPress={() => void logic._choose(source)}
              >
                <Text style={styles.sheetText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
      <FormBusy visible={state.loading} />
    </View>
  );
}

/**
 * The photo's radius is half its side of 70, which makes a circle, and `overflow: 'hidden'` cuts
 * both the image and the `editar` strip to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // 110 high under a 25-unit status bar; taller where the status bar is.
  band: { backgroundColor: colors.headerColor, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 80 },
  photo: {
    alignSelf: 'center',
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 1,
    borderColor: '#bbb',
    overflow: 'hidden',
    marginTop: 16,
  },
  photoImage: { width: 70, height: 70 },
  edit: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    textAlign: 'center',
    color: colors.white,
    fontSize: textSize(11),
    backgroundColor: 'rgba(0, 25, 57, 0.6)',
  },
  column: { alignSelf: 'center', marginTop: 16 },
  facebook: { marginTop: 14 },
  keyboardRoom: { height: 320 },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, paddingBottom: 8 },
  sheetTitle: { fontSize: textSize(17), fontWeight: '600', color: '#212121', padding: 18 },
  sheetRow: { paddingVertical: 14, paddingHorizontal: 18 },
  sheetText: { fontSize: textSize(16), color: colors.headerColor },
});
