/*
 * Shows the entry screen: a video fills the background, and over it stand the logo, a carousel of
 * short texts and two buttons. Each entry of WELCOME_PAGES becomes one slide as wide as the
 * window, and the carousel gets a `speed` of 6000 to turn them by itself. The screen keeps no
 * state of its own; its buttons push the `Login` or `Registrar` route onto the root stack.
 */
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootNav } from '../shell/navigation';
import { useSafeArea } from '../ui/safeArea';
import type { Config } from '../api/records';
import { colors, textSize } from '../ui/theme';
import { images } from '../images';
import { BackgroundVideo } from '../platform/video';
import { Carousel } from './Carousel';

/**
 * The slides appear in this order. A title is also the React key of its slide, so two entries must
 * not share one. Slides have a fixed height of 150, so a longer text has to fit there even with
 * the system's font enlarged.
 */
export const WELCOME_PAGES = [
  { title: 'BEM VINDO', text: 'Increva-se  ou faça login e lave seu carro em um click' },
  {
    title: 'CONHEÇA',
    text: 'É como chamar um taxi, clique em NUVRA e escolha o tipo de lavagem. Temos um profissional sempre próximo a você',
  },
  {
    title: 'LAVE SEU CARRO',
    text: 'Você pode escolher lavagem completa ou externa, informe a placa e o modelo do veículo e nosso NUVRA washer cuidará de tudo',
  },
  {
    title: 'SURPREENDA-SE',
    text: 'Produtos NUVRA não utilizam água. Acabamento perfeito com teflon com maior proteção a pintura de seu veículo',
  },
];

/** The first screen of a person who is not signed in. */
export function WelcomeScreen({ nav }: { nav: RootNav; config: Config }) {
  // Given to the carousel and to each slide, and the two must agree: CarouselLogic puts slot k at
  // k times this width, so at 400 the third slide is reached at offset -800.
  const { width } = useWindowDimensions();
  // The status bar is hidden, but a notch or camera hole and the home indicator stay.
  const { top, bottom } = useSafeArea();
  // The video lies outside the padded view: on phones an absolute child's
  // percentage size leaves out its parent's padding, which showed as a band.
  return (
    <View style={styles.screen}>
      <BackgroundVideo source={images.video} />
      <StatusBar hidden />
      <View style={[styles.content, { paddingTop: top, paddingBottom: bottom }]}>
        <View style={styles.logoBox}>
          <Image
            source={images.logo}
            resizeMode="contain"
            style={[styles.logo, { width: width - 50 }]}
            accessibilityLabel="nuvra"
            accessibilityIgnoresInvertColors
          />
        </View>
        <Carousel
          width={width}
          height={200}
          pagerColor={colors.white}
          activePagerColor={colors.headerColor}
          pagerSize={15}
          pagerOffset={10}
          pagerMargin={2}
          speed={6000}
        >
          {WELCOME_PAGES.map((p) => (
            <View key={p.title} style={[styles.page, { width }]}>
              <Text
                style={styles.title}
                accessibilityRole="header"
                maxFontSizeMultiplier={PAGE_FONT_CAP}
              >
                {p.title}
              </Text>
              <Text style={styles.text} maxFontSizeMultiplier={PAGE_FONT_CAP}>
                {p.text}
              </Text>
            </View>
          ))}
        </Carousel>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => nav.push({ name: 'Login', index: 1 })}
          >
            <Text style={styles.buttonText}> Entrar </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => nav.push({ name: 'Registrar', index: 2 })}
          >
            <Text style={styles.buttonText}> Registrar </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The carousel's pages keep their height: their texts grow with the system's font up to this. */
const PAGE_FONT_CAP = 1.3;

/**
 * Spread into both text styles. The white letters lie on a moving video, and the dark edge keeps
 * them readable over its bright frames.
 */
const shadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.85)',
  textShadowOffset: { width: 1, height: 1 },
  textShadowRadius: 4,
};

/**
 * `logoBox` takes the height that the carousel and the buttons leave, and the logo fills it up to
 * 160, so a low window shrinks the logo first. A button needs 130 + 2 x 20 = 170 units across, so
 * two fit side by side from 340 on, and at 320 the second one wraps. A slide uses 150 of the
 * carousel's 200 units.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.headerColor, overflow: 'hidden' },
  content: { flex: 1, justifyContent: 'flex-end' },
  logoBox: { flex: 1, marginTop: 20, alignItems: 'center', justifyContent: 'center' },
  logo: { height: '100%', maxHeight: 160 },
  page: { height: 150, paddingHorizontal: 20, justifyContent: 'center' },
  title: {
    color: colors.white,
    fontSize: textSize(26),
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 8,
    ...shadow,
  },
  text: { color: colors.white, fontSize: textSize(16), textAlign: 'center', ...shadow },
  // Side by side while they fit, one above the other in a narrow window.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: 10 },
  button: {
    width: 130,
    margin: 20,
    paddingVertical: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.headerColor,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: textSize(16), fontWeight: 'bold' },
});
