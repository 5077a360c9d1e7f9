import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoadFailure } from './loadFailure';
import { useStore } from '../lib/Store';
import { useSafeArea } from '../ui/safeArea';
import { colors, textSize } from '../ui/theme';

export const LOAD_FAILED_TEXT = 'Não foi possível abrir a página. Verifique sua conexão.';
export const RETRY_TEXT = 'Tentar de novo';

/** Says that code could not be fetched, over whatever page is shown, until it is asked for again. */
export function LoadFailedNotice({ failure }: { failure: LoadFailure }) {
  useStore(failure);
  const { bottom } = useSafeArea();
  if (!failure.failed) return null;
  return (
    <View style={[styles.notice, { paddingBottom: 12 + bottom }]} testID="load-failed">
      {/* The text is read out as it appears; the button stays a control of its own. */}
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={failure.retry}>
        <Text style={styles.text}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
  },
  text: { color: colors.white, fontSize: textSize(15), textAlign: 'center' },
  retry: {
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.white,
  },
});
