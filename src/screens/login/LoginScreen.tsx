/*
 * Draws the sign-in form and runs one sign-in attempt at a time. The phone, the password, the busy
 * flag and the error text are local state; the password field's submit key and the button both
 * call the same handler, which checks the fields, normalizes the phone and awaits the login of the
 * auth state. A failure comes back as text in the error box, and a success triggers no navigation
 * from here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND } from '../../config';
import { ROUTES } from '../../config/routes';
import { normalizePhone } from '../../domain';
import { errorMessage } from '../../services';
import { useAuth } from '../../state/auth';
import { ALIGN_START, AppText, BrandGradient, BrandLogo, Button, colors, ErrorBox, PasswordInput, PhoneInput, radius, Row, TextLink } from '../../ui';

/**
 * One text for both fields, so it does not tell which of them is empty.
 */
const MISSING_FIELDS = 'أدخل رقم الهاتف وكلمة المرور';

/** Sign-in only; the route guard leaves this screen once the authentication state is signed in. */
export function LoginScreen() {
  const { login } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState('');

  // Field check first, then the busy flag, then the request; the early return for empty fields
  // sends nothing and never turns the spinner on.
  async function submit() {
    // The password field's submit key is not blocked by the busy button.
    if (isLoading) return;
    setError('');
    // The phone is trimmed for the check, so three spaces count as empty; a password of three
    // spaces passes.
    if (phone.trim() === '' || password === '') {
      setError(MISSING_FIELDS);
      return;
    }
    // Set after the field check, because the return above is outside the try and would leave the
    // button busy.
    setLoading(true);
    try {
      // The password is sent exactly as typed.
      await login(normalizePhone(phone), password);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after a failure too, so the driver can try again.
      setLoading(false);
    }
  }

  // The 28 is added to the safe-area inset: an inset of 24 gives a padding of 52. The password
  // link pushes its screen, so back returns here, while registration replaces this one.
  return (
    <BrandGradient style={styles.screen}>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 28 }]}
        >
          <View style={styles.header}>
            <BrandLogo width={220} caption={`${BRAND.tagline} — ابدأ الكسب الآن`} />
          </View>
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 28 }]}>
            <AppText weight="bold" size={24}>
              تسجيل الدخول
            </AppText>
            <AppText color={colors.muted}>أهلاً بك كابتن، سجّل دخولك لاستقبال الطلبات</AppText>
            <PhoneInput
              testID="login.phone"
              value={phone}
              onChangeText={setPhone}
            />
            <PasswordInput
              testID="login.password"
              label="كلمة المرور"
              placeholder="••••••"
              returnKeyType="done"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submit}
            />
            <View style={styles.start}>
              <TextLink title="نسيت كلمة المرور؟" weight="medium" onPress={() => router.push(ROUTES.forgotPassword)} />
            </View>
            <ErrorBox message={error} />
            <Button testID="login.submit" title="دخول" size="lg" icon="login" loading={isLoading} onPress={submit} />
            <Row gap={6} style={styles.centred}>
              <AppText color={colors.muted}>ليس لديك حساب؟</AppText>
              <TextLink title="سجّل ككابتن جديد" onPress={() => router.replace(ROUTES.register)} />
            </Row>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </BrandGradient>
  );
}

/**
 * Content and sheet both use flexGrow, so the sheet fills a tall screen yet can outgrow a short
 * one and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 28 },
  sheet: {
    flexGrow: 1,
    gap: 14,
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 22,
    paddingTop: 28,
  },
  start: { alignItems: ALIGN_START },
  centred: { justifyContent: 'center' },
});
