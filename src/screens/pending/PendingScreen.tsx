/*
 * Draws the waiting screen of a signed-in driver: a face picked from the account's status, the
 * contact and vehicle lines, and the actions to refresh, call support, sign out or delete the
 * account. The account comes from the auth state and the support phone from the driver state; the
 * screen itself keeps just the refresh flag and the last error. A refresh asks the auth state to
 * read the account again, and a changed status comes back through the user it hands out, which
 * picks the face anew.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { labelOf, VEHICLE_LABELS } from '../../domain';
import { errorMessage, useServices } from '../../services';
import { useAuth, type User } from '../../state/auth';
import { useDriverMember } from '../../state/driver';
import { DeleteAccountLink } from '../delete-account/DeleteAccountLink';
import { AppText, BrandGradient, BrandLogo, Button, Card, colors, Icon, Row, tint, type IconName } from '../../ui';

type Face = { accent: string; icon: IconName; title: string; text: string };

const SUSPENDED: Face = {
  accent: colors.danger,
  icon: 'account-cancel',
  title: 'تم إيقاف حسابك',
  text: 'حسابك موقوف حالياً ولا يمكنك استقبال الطلبات. تواصل مع الدعم لمعرفة التفاصيل.',
};

const IN_REVIEW: Face = {
  accent: colors.primary,
  icon: 'clock-outline',
  title: 'طلبك قيد المراجعة',
  text: 'شكراً لانضمامك! سيقوم فريقنا بمراجعة بياناتك وتفعيل حسابك قريباً. اسحب للأسفل لتحديث الحالة.',
};

/** For a signed-in driver who is not approved; the route guard moves on to the tabs once the status is. */
export function PendingScreen() {
  const { user, refreshMe, logout } = useAuth();
  const { callPhone } = useServices().handoff;
  // The configuration may be absent, hence the optional read below; the support button is then
  // left out rather than drawn without a number.
  const config = useDriverMember((driver) => driver.config);
  const insets = useSafeAreaInsets();
  const [isRefreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // SUSPENDED is the one status with its own face. PENDING_APPROVAL, an unknown status such as
  // ON_HOLD and an account without a driver part all fall through to the review face.
  const face = user?.driver?.status === 'SUSPENDED' ? SUSPENDED : IN_REVIEW;
  const supportPhone = config?.supportPhone;

  async function refresh() {
    // The pull gesture and the refresh button both land here, so a second request made while the
    // screen shows one running is dropped before it can clear the error.
    if (isRefreshing) return;
    setRefreshing(true);
    setError('');
    try {
      await refreshMe();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; without it a failed refresh would leave the spinner
      // turning and the guard above would refuse each later attempt.
      setRefreshing(false);
    }
  }

  return (
    <View testID="screen.pending" style={styles.screen}>
      <BrandGradient style={[styles.band, { paddingTop: insets.top + 16 }]}>
        <BrandLogo width={160} />
      </BrandGradient>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 28 }]}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View testID="pending.face" style={[styles.circle, { backgroundColor: tint(face.accent) }]}>
          <Icon name={face.icon} size={64} color={face.accent} />
        </View>
        <AppText weight="black" size={26} center>
          {face.title}
        </AppText>
        <AppText size={16} color={colors.muted} center style={styles.text}>
          {face.text}
        </AppText>
        {user?.driver ? <DriverCard user={user} /> : null}
        {error ? (
          <AppText color={colors.danger} center accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}
        <View style={styles.actions}>
          <Button testID="pending.refresh" title="تحديث الحالة" variant="outline" icon="refresh" loading={isRefreshing} onPress={refresh} />
          {supportPhone ? (
            <Button testID="pending.support" title="اتصل بالدعم" variant="dark" icon="headset" onPress={() => callPhone(supportPhone)} />
          ) : null}
          <Button testID="pending.logout" title="تسجيل الخروج" variant="ghost" icon="logout" onPress={() => void logout()} />
          <DeleteAccountLink testID="pending.delete-account" />
        </View>
      </ScrollView>
    </View>
  );
}

function DriverCard({ user }: { user: User }) {
  const driver = user.driver;
  // The driver part is optional in the type, so this check also narrows it for the lines below.
  if (!driver) return null;
  const vehicle = labelOf(VEHICLE_LABELS, driver.vehicleType);
  return (
    <Card testID="pending.card" style={styles.card}>
      <CardLine icon="account" text={user.name} isBold />
      <CardLine icon="phone" text={user.phone} />
      <CardLine icon="car-info" text={`${vehicle} — ${driver.vehiclePlate}`} />
    </Card>
  );
}

function CardLine({ icon, text, isBold = false }: { icon: IconName; text: string; isBold?: boolean }) {
  return (
    <Row gap={10}>
      <Icon name={icon} color={colors.muted} />
      <AppText weight={isBold ? 'bold' : 'regular'} style={styles.lineText}>
        {text}
      </AppText>
    </Row>
  );
}

/**
 * With flexGrow the body fills the scroll view, so short content sits in the middle while longer
 * content still scrolls. The circle's radius of 65 is half its side of 130.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  band: { alignItems: 'center', paddingBottom: 20 },
  body: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 14, paddingHorizontal: 22, paddingTop: 24 },
  circle: { width: 130, height: 130, borderRadius: 65, alignItems: 'center', justifyContent: 'center' },
  text: { lineHeight: 28 },
  card: { alignSelf: 'stretch', gap: 12 },
  lineText: { flex: 1 },
  actions: { alignSelf: 'stretch', gap: 10 },
});
