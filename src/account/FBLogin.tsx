/*
 * Draws a Facebook login button whose behaviour lives in an FBLoginLogic object kept for the
 * component's lifetime. A press goes to that object, which works through the given login service
 * and calls back to have the button drawn again. Each render hands it the newest props, and
 * mounting and unmounting start and stop it.
 */
import { FontAwesome } from '../ui/Icons';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, textSize } from '../ui/theme';
import { facebookLogin } from '../platform/facebook';
import type { FacebookLogin } from '../platform/facebook.types';
import { debugLog } from '../platform/log';
import { FBLoginLogic, type FBLoginOptions } from './fbLoginLogic';

export type FBLoginProps = FBLoginOptions & {
  /** A view that replaces the button's own look. */
  buttonView?: ReactNode;
  style?: StyleProp<ViewStyle>;
  facebook?: FacebookLogin;
};

/** The Facebook button of every platform but iOS. */
export function FBLogin(props: FBLoginProps) {
  // The count itself is not read; raising it makes React render again, so the label is read afresh
  // from the logic.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built on the first render only, so a facebook prop that changes later has no effect.
  const [logic] = useState(
    () => new FBLoginLogic(props, props.facebook ?? facebookLogin, debugLog, redraw),
  );
  // The handlers the logic calls are always the latest the owner gave.
  useEffect(() => {
    // No dependency list: this runs after every render, and before start() on mount.
    logic.setOptions(props);
  });
  useEffect(() => {
    logic.start();
    return () => logic.stop();
  }, [logic]);

  // With a buttonView the bar style is left out, so only the owner's style applies.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => logic._onFacebookPress()}
      style={props.buttonView ? props.style : [styles.bar, props.style]}
    >
      {props.buttonView ?? (
        <>
          <FontAwesome name="facebook-official" size={20} color={colors.white} />
          <Text style={styles.text}>{` ${logic.buttonText} `}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#3B5998',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    flexWrap: 'wrap',
    borderRadius: 3,
  },
  text: { color: colors.white, fontWeight: 'bold', fontSize: textSize(15) },
});
