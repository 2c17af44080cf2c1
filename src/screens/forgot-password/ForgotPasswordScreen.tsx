/*
 * Resets a forgotten password in three steps on one route: request a code for a phone number,
 * verify it, then choose a new password. The step state decides which form is drawn and carries
 * the number and token forward, while the typed texts live beside it and outlast a change of step.
 * sendCode moves from phone to verify, OtpVerify hands back the token that opens the password
 * step, and save spends that token. A refused token leads back to the first step.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ROUTES } from '../../config/routes';
import { isSyrianMobile, isUsablePassword, normalizePhone, PASSWORD_MESSAGE, PHONE_MESSAGE } from '../../domain';
import { errorMessage, useServices } from '../../services';
import { useAuth } from '../../state/auth';
import { useRequest } from '../../state/queries';
import { AppText, Button, colors, ErrorBox, PasswordInput, PhoneInput, Row, TextLink } from '../../ui';
import { AccountFrame, isRefusedPhone, isServerCode, OtpVerify, resendInOf } from '../otp';

const EXPIRED = 'انتهت صلاحية التحقق، أرسل رمزاً جديداً';

/**
 * Each step carries just what has been obtained by then, so a password step without a token cannot
 * be written. The phone in it is the normalized number the code went to, not the text in the
 * field.
 */
type Step =
  | { name: 'phone' }
  | { name: 'verify'; phone: string; resendIn: number }
  | { name: 'password'; phone: string; verificationToken: string };

/**
 * Keyed by the step names, so a new step does not compile until it has a heading.
 */
const HEADINGS: Record<Step['name'], { title: string; line: string }> = {
  phone: { title: 'نسيت كلمة المرور؟', line: 'أدخل رقم هاتفك وسنرسل لك رمز تحقق عبر واتساب' },
  verify: { title: 'تأكيد رقم الهاتف', line: 'أدخل الرمز لإعادة تعيين كلمة المرور' },
  password: { title: 'كلمة مرور جديدة', line: 'اختر كلمة مرور جديدة لحسابك' },
};

/** Phone, code and new password in place; the reset signs the driver in and the route guard moves on. */
export function ForgotPasswordScreen() {
  const { resetPassword } = useAuth();
  const { api } = useServices().session;
  const router = useRouter();
  const [step, setStep] = useState<Step>({ name: 'phone' });
  // The text as typed. It is kept apart from the step, so coming back to the phone step shows it
  // unchanged.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const codeRequest = useRequest('reset.code', (canonical: string) => api.requestOtp(canonical, 'RESET_PASSWORD'));
  const reset = useRequest('reset.password', (done: { phone: string; verificationToken: string; password: string }) =>
    resetPassword(done.phone, done.verificationToken, done.password),
  );
  const isLoading = codeRequest.isPending || reset.isPending;

  async function sendCode() {
    // The keyboard's submit calls this function without going through the button, so the loading
    // state of the button alone would not stop a second request.
    if (codeRequest.isUnderWay()) return;
    setError('');
    setPhoneError('');
    // Checked before anything is sent: 0112345678 stops here, while +963 93 123 4567 passes and
    // goes out as 0931234567.
    if (!isSyrianMobile(phone)) {
      setError(PHONE_MESSAGE);
      return;
    }
    const canonical = normalizePhone(phone);
    try {
      const reply = await codeRequest.send(canonical);
      setStep({ name: 'verify', phone: canonical, resendIn: resendInOf(reply) });
    } catch (failure) {
      // A refusal of the number itself belongs under the field; other failures go to the general
      // box.
      if (isRefusedPhone(failure)) setPhoneError(errorMessage(failure));
      else setError(errorMessage(failure));
    }
  }

  async function save() {
    // The check on the name also narrows the type, which gives access to the phone and token
    // further down.
    if (step.name !== 'password' || reset.isUnderWay()) return;
    setError('');
    // Length comes before the comparison, so 12345 with an empty confirmation reports only the
    // length.
    if (!isUsablePassword(password)) {
      setError(PASSWORD_MESSAGE);
      return;
    }
    if (confirmation !== password) {
      setError('كلمتا المرور غير متطابقتين');
      return;
    }
    try {
      await reset.send({ phone: step.phone, verificationToken: step.verificationToken, password });
    } catch (failure) {
      // The token is no longer accepted, so saving again with it could not succeed and a new code
      // is needed. The phone step draws the same error state, which is how the message appears
      // there. Any other failure keeps the step and token for another try.
      if (isServerCode(failure, 'PHONE_NOT_VERIFIED')) {
        setStep({ name: 'phone' });
        setError(EXPIRED);
      } else {
        setError(errorMessage(failure));
      }
    }
  }

  const { title, line } = HEADINGS[step.name];
  return (
    <AccountFrame title={title} line={line} testID="screen.forgot-password">
      {step.name === 'phone' ? (
        <>
          <PhoneInput
            testID="reset.phone"
            error={phoneError}
            value={phone}
            onChangeText={(text) => {
              // A refusal under the field was about the previous number, so an edit clears it. The
              // general box keeps its message until the next send.
              setPhone(text);
              setPhoneError('');
            }}
            onSubmitEditing={sendCode}
          />
          <ErrorBox message={error} />
          <Button testID="reset.send" title="إرسال الرمز" size="lg" icon="whatsapp" loading={isLoading} onPress={sendCode} />
          <Row gap={6} style={styles.centred}>
            <AppText color={colors.muted}>تذكرت كلمة المرور؟</AppText>
            <TextLink title="تسجيل الدخول" onPress={() => router.replace(ROUTES.login)} />
          </Row>
        </>
      ) : null}
      {step.name === 'verify' ? (
        <OtpVerify
          phone={step.phone}
          purpose="RESET_PASSWORD"
          resendIn={step.resendIn}
          onVerified={(verificationToken) => {
            setError('');
            // Pairs the token with the number it was obtained for, since the reset sends both.
            setStep({ name: 'password', phone: step.phone, verificationToken });
          }}
          onChangeNumber={() => setStep({ name: 'phone' })}
        />
      ) : null}
      {step.name === 'password' ? (
        <>
          <PasswordInput
            isNew
            testID="reset.password"
            label="كلمة المرور الجديدة"
            placeholder={'6\u00A0أحرف على الأقل'}
            value={password}
            onChangeText={setPassword}
          />
          <PasswordInput
            isNew
            testID="reset.confirmation"
            label="تأكيد كلمة المرور"
            icon="lock-check"
            placeholder="أعد كتابة كلمة المرور"
            returnKeyType="done"
            value={confirmation}
            onChangeText={setConfirmation}
            onSubmitEditing={save}
          />
          <ErrorBox message={error} />
          <Button testID="reset.save" title="حفظ وتسجيل الدخول" size="lg" icon="check-circle" loading={isLoading} onPress={save} />
        </>
      ) : null}
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
});
