/*
 * Draws a header and one line of text made from the page's title, for a page that has no content
 * yet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DrawnSoon } from '../ui/drawnSoon';
import { HeaderBar } from '../shell/HeaderBar';
import type { MemberPageProps } from '../shell/navigation';
import { colors, textSize } from '../ui/theme';

/** Page 7: a line standing in for a page still to come. */
export function PlaceholderScreen({ menu, title }: Pick<MemberPageProps, 'menu' | 'title'>) {
  // The header gets the title as given, while the sentence lowers it: 'MEUS DADOS' gives 'Mock
  // para a pagina meus dados'.
  return (
    <DrawnSoon>
      <View style={styles.page}>
        <HeaderBar style="flow" close menu={menu} title={title} />
        <Text style={styles.text}>{'Mock para a pagina ' + title.toLowerCase()}</Text>
      </View>
    </DrawnSoon>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  text: {
    marginTop: 40,
    marginHorizontal: 24,
    fontSize: textSize(24),
    textAlign: 'center',
    color: colors.text,
  },
});
