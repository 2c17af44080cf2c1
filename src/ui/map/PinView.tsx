import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../kit/Icon';
import { A11Y_LABELS } from '../labels';
import { colors, shadow } from '../theme';
import type { PinKind } from './types';

const HEAD_SIZE = 50;
const TIP_HEIGHT = 14;
/** How far an order's pin stands above its place: its head over the tip that ends on the point. */
export const ORDER_PIN_HEIGHT = HEAD_SIZE + TIP_HEIGHT;

/**
 * Leaving out "me" by type means a new kind added to PinKind fails to compile until it has an
 * entry here.
 */
const ORDER_PINS: Record<Exclude<PinKind, 'me'>, { color: string; icon: IconName }> = {
  pickup: { color: colors.success, icon: 'package-up' },
  dropoff: { color: colors.danger, icon: 'flag-checkered' },
};

/** The pin's drawing, the same on the phone and in the preview; it takes no touches, so it is a picture, not a button. */
export function PinView({ kind }: { kind: PinKind }) {
  if (kind === 'me') {
    return (
      <View style={styles.me} testID="map.pin.me" accessible role="img" aria-label={A11Y_LABELS.pins.me}>
        <View style={styles.halo} />
        <View style={styles.dot} />
      </View>
    );
  }
  // The early return has ruled out "me", so the lookup always finds an entry.
  const { color, icon } = ORDER_PINS[kind];
  return (
    <View style={styles.pin} testID={`map.pin.${kind}`} accessible role="img" aria-label={A11Y_LABELS.pins[kind]}>
      <View style={[styles.head, { backgroundColor: color }]}>
        <Icon name={icon} size={26} color={colors.white} />
      </View>
      <View style={[styles.tip, { borderTopColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  me: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', direction: 'ltr', pointerEvents: 'none' },
  halo: { position: 'absolute', top: 0, left: 0, width: 44, height: 44, borderRadius: 22, backgroundColor: colors.info, opacity: 0.22 },
  dot: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.info, borderWidth: 4, borderColor: colors.white },
  pin: { alignItems: 'center', direction: 'ltr', pointerEvents: 'none' },
  head: {
    width: HEAD_SIZE,
    height: HEAD_SIZE,
    borderRadius: HEAD_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  // A downward triangle drawn with borders: 20 wide, 14 high, ending in the tip on the point.
  tip: {
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderTopWidth: TIP_HEIGHT,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
