/*
 * Draws the sign-in page and connects it to a LoginLogic object that holds the e-mail, the
 * password and the loading flag. Typing goes into that object through its setters, and useStore
 * brings its state back for the fields and the busy overlay. The buttons call its login and mail
 * actions, while the Facebook record goes to the services together with the same object. Focus and
 * blur travel the other way, through the handlers attached on mount.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useStore } from '../lib/Store';
import { useApp } from '../start/AppContext';
import { useSafeArea } from '../ui/safeArea';
import type { RootNav } from '../shell/navigation';
import type { Config } from '../api/records';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import { pressKeys } from '../platform/accessibility';
import { withoutToken } from '../platform/facebook.types';
import { dismissKeyboard } from '../platform/keyboard';
import { debugLog } from '../platform/log';
import { pushService } from '../platform/push';
import { FacebookButton } from './FacebookButton';
import { FormBusy, FormButton } from './FormButton';
import { IconField } from './IconField';
import { LoginLogic } from './loginLogic';

/**
 * Route record pushed by the registration link below.
 */
export const REGISTER_PAGE = { name: 'Register', index: 2 };

/** Sign-in by e-mail and password, password recovery, and the way to Facebook and registration. */
export function LoginScreen({ nav }: { nav: RootNav; config: Config }) {
  const { width } = useWindowDimensions();
  // Height added to the band's top padding: a statusBand of 24 gives 24 + 15 = 39, which keeps the
  // logo below the status bar.
  const { statusBand } = useSafeArea();
  const { api, services, settings, facilities } = useApp();
  // The initializer runs once, so typed text survives renders. The object keeps the api, services,
  // settings and nav of the first render; later values do not reach it.
  const [logic] = useState(
    () =>
      new LoginLogic({
        api,
        services,
        settings,
        push: pushService,
        toast: facilities.toast,
        alert: facilities.alert,
        nav,
      }),
  );
  const state = useStore(logic);
  // The refs let the logic and the e-mail field's submit key move the focus without a render.
  const emailRef = useRef<TextInput>(null);
  const passRef = useRef<TextInput>(null);
  useEffect(() => {
    // Attached before start(), so the logic already has its way to the fields when it begins.
    // Cleanup goes in reverse: stop first, then detach.
    logic.attach({
      blur: () => {
        emailRef.current?.blur();
        passRef.current?.blur();
        dismissKeyboard();
      },
      // Any field name other than 'email' leads to the password input.
      focus: (field) => (field === 'email' ? emailRef : passRef).current?.focus(),
    });
    const stop = logic.start();
    return () => {
      stop();
      // After this the logic no longer holds handlers that belong to an unmounted screen.
      logic.attach(null);
    };
  }, [logic]);

  // Logo and column are both 50 narrower than the window and centred: a width of 375 gives 325,
  // with 25 free on each side. Taps that a child handles get through while the keyboard is open,
  // so a button works on the first press. Submitting the e-mail does not blur it, so the focus
  // passes straight to the password; submitting the password only closes the keyboard and does not
  // sign in. The busy overlay comes after the scroll view, so it is drawn over the form.
  return (
    <View style={styles.screen}>
      <StatusBar hidden={false} barStyle="light-content" />
      {/* Scrolls only when large text or a zoom makes the page taller than the window. */}
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.scrolled}
        keyboardShouldPersistTaps="handled"
      >
        {/* The band reaches under the status bar, which the app draws edge to edge. */}
        <View style={[styles.band, { paddingTop: statusBand + 15 }]}>
          {/* The page's heading is the name its band shows. */}
          <View accessibilityRole="header">
            <Image
              source={images.logo}
              resizeMode="contain"
              style={[styles.logo, { width: width - 50 }]}
              accessibilityLabel="nuvra"
              accessibilityIgnoresInvertColors
            />
          </View>
        </View>
        <View style={[styles.column, { width: width - 50 }]}>
          <IconField
            icon="mail-outline"
            gap={16}
            ref={emailRef}
            testID="login-email"
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            value={state.email}
            onChangeText={(t) => logic.setEmail(t)}
            onSubmitEditing={() => passRef.current?.focus()}
          />
          <IconField
            icon="lock-outline"
            gap={16}
            ref={passRef}
            testID="login-pass"
            placeholder="Senha"
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            value={state.pass}
            onChangeText={(t) => logic.setPass(t)}
            onSubmitEditing={() => dismissKeyboard()}
          />
          <FormButton label="Entrar" onPress={() => void logic._doLogin()} />
          <View style={styles.facebook}>
            <FacebookButton
              onLogin={(event) => void services.doLoginFace(event, logic)}
              onPermissionsMissing={(record) =>
                debugLog('onPermissionsMissing', withoutToken(record))
              }
            />
          </View>
          <View style={styles.links}>
            <TextLink text="Esqueceu a senha?" onPress={() => void logic._doSendMail()} />
            <TextLink text="Novo? Registre-se" onPress={() => nav.push(REGISTER_PAGE)} />
          </View>
        </View>
      </ScrollView>
      <FormBusy visible={state.loading} />
    </View>
  );
}

/** A line of text that acts as a link: by touch, by click and by Enter. */
function TextLink({ text, onPress }: { text: string; onPress: () => void }) {
  // The same onPress is given to Pressable and to pressKeys, so pointer and keyboard lead to one
  // action.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} {...pressKeys('link', onPress)}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

/**
 * The scrolled content grows to at least the window's height. The row of links wraps, so large
 * text moves the second link to a new line and does not squeeze it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroller: { flex: 1 },
  scrolled: { flexGrow: 1, alignItems: 'center', paddingBottom: 20 },
  band: {
    alignSelf: 'stretch',
    backgroundColor: colors.headerColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 24,
  },
  logo: { height: 110 },
  column: { marginTop: 30 },
  facebook: { marginTop: 14 },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 22,
    gap: 12,
  },
  link: { color: colors.headerColor, fontSize: textSize(14), paddingVertical: 6 },
});
