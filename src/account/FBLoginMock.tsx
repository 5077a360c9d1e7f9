/*
 * Draws a button that logs in or out of Facebook, depending on the record it holds in its own
 * state. A successful login stores the record and passes it to the owner; a successful logout
 * clears it. Failures are only logged, and leave both the state and the owner untouched.
 */
import { FontAwesome } from '../ui/Icons';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, textSize } from '../ui/theme';
import { facebookLogin } from '../platform/facebook';
import {
  DEFAULT_PERMISSIONS,
  withoutToken,
  type FacebookLogin,
  type FacebookRecord,
} from '../platform/facebook.types';
import { debugLog } from '../platform/log';
import { FB_LOGIN_TEXT } from './fbLoginLogic';

/**
 * A given texto stays on the button in both states; without it the label changes with the login.
 */
export interface FBLoginMockProps {
  texto?: string;
  onPress?: () => void;
  onLogin?: (record: FacebookRecord) => void;
  onLogout?: () => void;
  style?: StyleProp<ViewStyle>;
  facebook?: FacebookLogin;
}

/** The simpler Facebook button of iOS: login on the first press, logout on the next. */
export function FBLoginMock(props: FBLoginMockProps) {
  const { width } = useWindowDimensions();
  // Null means logged out. It starts as null on every mount, so the first press after a remount
  // takes the login path.
  const [user, setUser] = useState<FacebookRecord | null>(null);
  const facebook = props.facebook ?? facebookLogin;

  const login = async () => {
    const { error, result } = await facebook.login(DEFAULT_PERMISSIONS);
    // A result without credentials counts as a failure even when no error came. Both values go
    // through withoutToken before they are logged.
    if (error || !result?.credentials) {
      debugLog(withoutToken(error), withoutToken(result));
      return;
    }
    setUser(result);
    props.onLogin?.(result);
  };
  const logout = async () => {
    const { error, result } = await facebook.logout();
    if (error) {
      debugLog(withoutToken(error), withoutToken(result));
      return;
    }
    // Cleared only after the logout succeeded, so after an error the next press tries to log out
    // again.
    setUser(null);
    props.onLogout?.();
  };
  const press = () => {
    // The call is not awaited: onPress fires on each press, before the outcome is known.
    void (user ? logout() : login());
    props.onPress?.();
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      style={[styles.bar, { width: width - 50 }, props.style]}
    >
      <FontAwesome name="facebook-official" size={20} color={colors.white} />
      <Text style={styles.text}>{props.texto ?? (user ? 'LOG OUT' : FB_LOGIN_TEXT)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'rgb(66,93,174)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    flexWrap: 'wrap',
    borderRadius: 3,
  },
  // The text is shown as given; the gap to the icon is drawn.
  text: { color: colors.white, fontWeight: 'bold', fontSize: textSize(15), marginLeft: 5 },
});
