import { StyleSheet, View } from 'react-native';

import { hiddenProps } from '../platform/accessibility';
import { MAP_WAITING_COLOR } from '../platform/mapColors';
import { CustomIcons } from '../ui/CustomIcons';
import { useSafeArea } from '../ui/safeArea';
import { colors } from '../ui/theme';

/**
 * The member area as it first shows, drawn while its code comes in: the header
 * bar with the logo over the map's box. Nothing in it can be pressed yet, so
 * it is kept out of the accessibility tree; the member area takes its place.
 */
export function MemberFrame() {
  const { statusBand } = useSafeArea();
  return (
    <View style={styles.fill} testID="member-frame" {...hiddenProps(true)}>
      <View style={{ height: statusBand, backgroundColor: colors.headerColor }}>
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
      </View>
      <View style={styles.toolbar}>
        <CustomIcons name="logo" size={40} color={colors.white} />
      </View>
      <View style={styles.map} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shade: { backgroundColor: colors.statusShade },
  toolbar: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerColor,
  },
  map: { flex: 1, backgroundColor: MAP_WAITING_COLOR },
});
