/*
 * Shows the driver's account: name and phone, rating, status, vehicle, services and the app's
 * version and server address, with actions to call support, sign out or delete the account. The
 * account comes from the auth state, while the support phone and the active order come from the
 * driver state. Pulling down reads the account again through the auth state, and the new values
 * return the same way. Signing out goes through a dialog, and an active order blocks it before the
 * question is asked.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_URL, BRAND } from '../../config';
import { DRIVER_STATUS_LABELS, KIND_LABELS, labelOf, VEHICLE_LABELS, vehicleIcon } from '../../domain';
import { useServices } from '../../services';
import { useAuth, type DriverProfile } from '../../state/auth';
import { useDriverMember } from '../../state/driver';
import { AppText, Badge, Button, Card, colors, Divider, Icon, Row, useTabBarSpace, type IconName } from '../../ui';
import { DeleteAccountLink } from '../delete-account/DeleteAccountLink';
import { profileInitial, ratingText, servicesOf } from './profileFacts';

const RATING_STAR = '#F59E0B';

/**
 * Draws whatever it is given, an empty value included, so callers check optional values first.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Row style={styles.apart}>
      <AppText color={colors.muted}>{label}</AppText>
      <AppText weight="bold">{value}</AppText>
    </Row>
  );
}

function VehicleCard({ driver }: { driver: DriverProfile }) {
  // The plate is drawn unconditionally, the model and colour only when filled in. The badge key
  // joins kind and position, so a repeated kind still gets its own key: "PARCEL,PARCEL" gives
  // PARCEL-0 and PARCEL-1. RIDE has its own colour and any other kind takes the primary one.
  return (
    <Card style={styles.vehicle}>
      <Row style={styles.apart}>
        <AppText weight="bold" size={17}>
          المركبة
        </AppText>
        <Icon name={vehicleIcon(driver.vehicleType) as IconName} size={30} color={colors.primary} />
      </Row>
      <InfoRow label="النوع" value={labelOf(VEHICLE_LABELS, driver.vehicleType)} />
      <InfoRow label="رقم اللوحة" value={driver.vehiclePlate} />
      {driver.vehicleModel ? <InfoRow label="الموديل" value={driver.vehicleModel} /> : null}
      {driver.vehicleColor ? <InfoRow label="اللون" value={driver.vehicleColor} /> : null}
      <Divider style={styles.narrow} />
      <Row style={styles.apart}>
        <AppText color={colors.muted}>الخدمات</AppText>
        <Row gap={6}>
          {servicesOf(driver.kinds).map((kind, index) => (
            <Badge key={`${kind}-${index}`} label={labelOf(KIND_LABELS, kind)} color={kind === 'RIDE' ? colors.info : colors.primary} />
          ))}
        </Row>
      </Row>
    </Card>
  );
}

/**
 * Copes with a missing user or driver part: without a user the initial is "?", name and phone are
 * empty, the rating is 5.0 from 0 ratings, and neither badge nor vehicle card is drawn.
 */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  // Used as the scroll content's bottom padding, so that the last row can be scrolled clear of the
  // tab bar.
  const tabBarSpace = useTabBarSpace();
  const { user, refreshMe, logout } = useAuth();
  const { dialogs, handoff } = useServices();
  const { showDialog } = dialogs;
  const { callPhone } = handoff;
  const config = useDriverMember((driver) => driver.config);
  // Read on render, so a press on sign-out judges by the order known when the screen was last
  // drawn.
  const activeOrder = useDriverMember((driver) => driver.activeOrder);
  const [isRefreshing, setRefreshing] = useState(false);
  const driver = user?.driver;
  const supportPhone = config?.supportPhone;

  async function refresh() {
    setRefreshing(true);
    try {
      await refreshMe();
    } catch {
      // A failed refresh keeps the profile on screen.
    }
    // Reached after a failure too, because the catch above swallows the error; letting it through
    // would leave the spinner turning.
    setRefreshing(false);
  }

  function confirmSignOut() {
    // Must come before the question and return, since this dialog offers no way on to logout.
    if (activeOrder) {
      showDialog({ title: 'لديك طلب نشط', message: 'لا يمكنك تسجيل الخروج قبل إنهاء الطلب الحالي.' });
      return;
    }
    // Only the destructive button carries a handler; cancelling just closes the dialog and leaves
    // the session alone. The promise of logout is deliberately not awaited, as the button handler
    // has no use for it.
    showDialog({
      title: 'تسجيل الخروج',
      message: 'هل تريد تسجيل الخروج؟ سيتم إيقاف استقبال الطلبات.',
      buttons: [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'خروج', style: 'destructive', onPress: () => void logout() },
      ],
    });
  }

  return (
    <View testID="screen.profile" style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        testID="profile.scroll"
        contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.header}>
          <View style={styles.avatar}>
            <AppText weight="black" size={38} color={colors.primary}>
              {profileInitial(user?.name)}
            </AppText>
          </View>
          <AppText weight="black" size={24} center>
            {user?.name ?? ''}
          </AppText>
          <AppText color={colors.muted} center>
            {user?.phone ?? ''}
          </AppText>
          <Row gap={6} style={styles.centred}>
            <Icon name="star" size={24} color={RATING_STAR} />
            <AppText weight="black" size={20}>
              {ratingText(driver?.rating)}
            </AppText>
            <AppText color={colors.muted}>{`(${driver?.ratingCount ?? 0} تقييم)`}</AppText>
          </Row>
          {driver ? (
            <Row style={styles.centred}>
              <Badge label={labelOf(DRIVER_STATUS_LABELS, driver.status)} color={driver.status === 'APPROVED' ? colors.success : colors.danger} />
            </Row>
          ) : null}
        </View>
        {driver ? <VehicleCard driver={driver} /> : null}
        <Card style={styles.actions}>
          {user?.email ? <InfoRow label="البريد" value={user.email} /> : null}
          {supportPhone ? <Button title="اتصل بالدعم" variant="outline" icon="headset" onPress={() => callPhone(supportPhone)} /> : null}
          <Button title="تسجيل الخروج" variant="danger" icon="logout" onPress={confirmSignOut} />
        </Card>
        <View>
          <AppText size={12} color={colors.muted} center>{`${BRAND.appName} • الإصدار 1.0.0`}</AppText>
          <AppText size={12} color={colors.muted} center>
            {API_URL}
          </AppText>
        </View>
        <DeleteAccountLink placement={styles.deleteLink} style={styles.deleteLinkSpace} testID="profile.delete-account" />
      </ScrollView>
    </View>
  );
}

/**
 * The avatar is round because its radius of 48 is half its side of 96. The row style "apart"
 * pushes a label and its value to opposite edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 18, gap: 14 },
  header: { alignItems: 'center', gap: 4 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primarySoft,
    borderWidth: 3,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centred: { justifyContent: 'center', alignItems: 'center' },
  apart: { justifyContent: 'space-between' },
  vehicle: { gap: 10 },
  narrow: { marginVertical: 2 },
  actions: { gap: 10 },
  deleteLink: { alignSelf: 'center' },
  deleteLinkSpace: { paddingVertical: 4 },
});
