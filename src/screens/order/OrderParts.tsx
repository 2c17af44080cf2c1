/*
 * Lays out one stop of an order as a coloured dot beside its title, address, contact and notes.
 * The contact line comes from the order facts, and the phone decides whether it is a button that
 * starts a call or plain muted text.
 */
import { StyleSheet, View } from 'react-native';

import { useServices } from '../../services';
import { A11Y_LABELS, AppText, colors, ROW, TouchTarget } from '../../ui';
import { contactLine, ORDER_TEXT } from './orderFacts';

export type AddressBlockProps = {
  /**
   * Fills the dot only; the texts keep their own colours.
   */
  color: string;
  title: string;
  address?: string | null;
  contact?: string | null;
  phone?: string | null;
  notes?: string | null;
  /**
   * Also the stem of the call button's id: "order.pickup" gives "order.pickup.call". Without it
   * neither element gets one.
   */
  testID?: string;
};

/** One end of the trip: where, who (tappable to call when there is a phone) and the customer's notes. */
export function AddressBlock({ color, title, address, contact, phone, notes, testID }: AddressBlockProps) {
  // An empty result hides the whole contact row, the call button included, so the phone is looked
  // at only once there is text to press.
  const people = contactLine(contact, phone);
  // Taken off its object and called bare, so it must not rely on `this`.
  const { callPhone } = useServices().handoff;
  return (
    <View style={styles.block} testID={testID}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.shrink}>
        <AppText size={13} color={colors.muted}>
          {title}
        </AppText>
        <AppText weight="bold">{address ?? ''}</AppText>
        {people ? (
          phone ? (
            <TouchTarget role="button" aria-label={A11Y_LABELS.callContact(people)} onPress={() => callPhone(phone)} testID={testID ? `${testID}.call` : undefined}>
              <AppText weight="medium" color={colors.info}>
                {people}
              </AppText>
            </TouchTarget>
          ) : (
            <AppText color={colors.muted}>{people}</AppText>
          )
        ) : null}
        {notes ? (
          <AppText size={13} color={colors.muted}>
            {ORDER_TEXT.notes(notes)}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1, flexGrow: 1 },
  block: { flexDirection: ROW, alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 6 },
});
