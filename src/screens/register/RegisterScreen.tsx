/*
 * Takes a new driver from an empty form to a registration request, normally by way of a code sent
 * to the phone. Submitting validates the form and asks for a code; a successful reply fills
 * pendingCode, which swaps the form for the code step, and the token from that step is sent with
 * the form. When the code request fails, the kind of failure decides between an offer to continue
 * without a code, a direct registration and an error message. The form state lives above both
 * views, so typed values survive moving between them.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTES } from '../../config/routes';
import { normalizePhone } from '../../domain';
import { ApiError, errorMessage, useServices } from '../../services';
import { useAuth } from '../../state/auth';
import { usePublicConfig, useRequest } from '../../state/queries';
import { AppText, Button, colors, ErrorBox, Input, PasswordInput, PhoneInput, radius, Row, TextLink } from '../../ui';
import { AccountFrame, isRefusedPhone, isServerCode, OtpVerify, resendInOf } from '../otp';
import { EMPTY_FORM, registrationBody, validate, type RegistrationForm } from './registration';
import { VehicleTiles } from './VehicleTiles';

const SEND_FAILED_OFFER = 'تعذّر إرسال رمز التحقق عبر واتساب حالياً. يمكنك المتابعة وإرسال الطلب بدون تأكيد الرقم.';

type PendingCode = { phone: string; resendIn: number };

/**
 * Both the status and the code must match, so a 404 with another code is handled as an ordinary
 * failure.
 */
function isNoCodeService(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404 && error.code === 'NOT_FOUND';
}

/** Signs the new driver in on success; the route guard then shows the pending screen. */
export function RegisterScreen() {
  const { registerDriver } = useAuth();
  const { api } = useServices().session;
  const router = useRouter();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [error, setError] = useState('');
  const [phoneError, setPhoneError] = useState('');
  // Null shows the form and a value shows the code step. The phone held here is the normalised one
  // the code was requested for, not the text in the form.
  const [pendingCode, setPendingCode] = useState<PendingCode | null>(null);
  const [isOfferingNoCode, setOfferingNoCode] = useState(false);

  // Builds the change handler for one field; the generic ties the value's type to the key. The
  // functional update starts from the latest form, so two edits in one batch do not overwrite each
  // other.
  function edit<K extends keyof RegistrationForm>(key: K) {
    return (value: RegistrationForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  }

  const readConfig = usePublicConfig();
  const signUp = useRequest('register.signUp', registerDriver);

  /** Whether the platform insists on a verified number; when it cannot be asked, it is taken to insist. */
  async function isOtpRequired(): Promise<boolean> {
    try {
      return (await readConfig()).otpRequired;
    } catch {
      // Answering true closes both routes without a code in showSendFailure, so a failed settings
      // read ends in an error message rather than an unverified registration.
      return true;
    }
  }

  // Reached from the offer's button and from showSendFailure. It turns its own failure into the
  // error text, so neither caller has to catch anything.
  async function registerWithoutOtp() {
    setError('');
    try {
      await signUp.send(registrationBody(form));
    } catch (failure) {
      setError(errorMessage(failure));
    }
  }

  async function showSendFailure(failure: unknown) {
    // The failure is tested before the settings are read, so unrelated failures cost no extra
    // request. If the platform does insist on a code, control falls through to the tests below and
    // the failure is shown as a message.
    if (isServerCode(failure, 'OTP_SEND_FAILED') && !(await isOtpRequired())) {
      setOfferingNoCode(true);
    } else if (isNoCodeService(failure) && !(await isOtpRequired())) {
      await registerWithoutOtp();
    } else if (isRefusedPhone(failure)) {
      setPhoneError(errorMessage(failure));
    } else {
      setError(errorMessage(failure));
    }
  }

  // The code request and what its failure leads to (the settings asked, the registration without a code) are one wait.
  const codeRequest = useRequest('register.code', async (phone: string) => {
    try {
      const reply = await api.requestOtp(phone, 'REGISTER');
      setPendingCode({ phone, resendIn: resendInOf(reply) });
    } catch (failure) {
      await showSendFailure(failure);
    }
  });
  // Registering from the offer's button bypasses codeRequest, so signUp has to be watched as well;
  // either one pending puts both buttons in their loading state.
  const isLoading = codeRequest.isPending || signUp.isPending;

  async function submit() {
    // Results of the previous attempt are cleared before validation, so an old offer or phone
    // error does not stay beside a new message.
    setError('');
    setPhoneError('');
    setOfferingNoCode(false);
    const invalid = validate(form);
    // validate returns the empty text for a valid form, which is falsy and lets the request go
    // ahead.
    if (invalid) {
      setError(invalid);
      return;
    }
    // The phone has passed validation by now, so 00963 93 123 4567, for example, is requested as
    // 0931234567.
    await codeRequest.send(normalizePhone(form.phone));
  }

  // Runs once the code step hands over its token. Only PHONE_EXISTS is dealt with here; other
  // failures are rethrown to the caller, and the code step stays open because pendingCode is
  // untouched.
  async function registerVerified(verificationToken: string) {
    try {
      await signUp.send(registrationBody(form, verificationToken));
    } catch (failure) {
      // The number is taken after all: back to the form, which kept every value.
      if (!isServerCode(failure, 'PHONE_EXISTS')) throw failure;
      setPendingCode(null);
      setError(errorMessage(failure));
    }
  }

  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order whichever view is drawn.
  if (pendingCode) {
    return (
      <AccountFrame title="تأكيد رقم الهاتف" line={'أدخل الرمز المكوّن من 6\u00A0أرقام لإرسال طلب الانضمام.'} testID="screen.register">
        <OtpVerify
          phone={pendingCode.phone}
          purpose="REGISTER"
          resendIn={pendingCode.resendIn}
          onVerified={registerVerified}
          onChangeNumber={() => {
            setPendingCode(null);
            setError('');
          }}
        />
      </AccountFrame>
    );
  }

  return (
    <AccountFrame title="انضم ككابتن" titleSize={28} line="سجّل بياناتك وبيانات مركبتك، وسيقوم فريقنا بمراجعة طلبك." testID="screen.register">
      <AppText weight="bold" size={17}>
        البيانات الشخصية
      </AppText>
      <Input testID="register.name" label="الاسم الكامل" icon="account" placeholder="مثال: أحمد محمد" value={form.name} onChangeText={edit('name')} />
      <PhoneInput
        testID="register.phone"
        error={phoneError}
        value={form.phone}
        onChangeText={(text) => {
          // Editing the number also drops its error, which was about the number as it stood
          // before.
          edit('phone')(text);
          setPhoneError('');
        }}
      />
      <PasswordInput
        isNew
        testID="register.password"
        label="كلمة المرور"
        placeholder={'6\u00A0أحرف على الأقل'}
        value={form.password}
        onChangeText={edit('password')}
      />
      <AppText weight="bold" size={17}>
        نوع المركبة
      </AppText>
      <VehicleTiles selected={form.vehicleType} onSelect={edit('vehicleType')} />
      <Input testID="register.plate" label="رقم اللوحة" icon="card-text-outline" placeholder="مثال: دمشق 512345" value={form.plate} onChangeText={edit('plate')} />
      <Row gap={10}>
        <View style={styles.half}>
          <Input testID="register.model" label="الموديل (اختياري)" placeholder="تويوتا 2020" value={form.model} onChangeText={edit('model')} />
        </View>
        <View style={styles.half}>
          <Input testID="register.colour" label="اللون (اختياري)" placeholder="أبيض" value={form.colour} onChangeText={edit('colour')} />
        </View>
      </Row>
      <ErrorBox message={error} />
      {isOfferingNoCode ? (
        <View style={styles.offer} testID="register.no-code-offer">
          <AppText weight="medium" color={colors.danger}>
            {SEND_FAILED_OFFER}
          </AppText>
          <Button testID="register.no-code" title="متابعة بدون تحقق" variant="outline" loading={isLoading} onPress={registerWithoutOtp} />
        </View>
      ) : null}
      <Button testID="register.submit" title="إرسال طلب الانضمام" size="lg" icon="check-circle" loading={isLoading} onPress={submit} />
      <Row gap={6} style={styles.centred}>
        <AppText color={colors.muted}>لديك حساب؟</AppText>
        <TextLink title="تسجيل الدخول" onPress={() => router.replace(ROUTES.login)} />
      </Row>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
  offer: { gap: 12, backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: 14 },
  centred: { justifyContent: 'center' },
});
