/*
 * Collects a six-digit code, has the server verify it and hands the resulting token to the
 * embedding screen. Typed digits go through changeCode into state, and a complete code or a tap on
 * the button goes to submit, which shows a failure in the same error box as a failed re-send. Next
 * to this runs a countdown; at zero it gives way to a link that asks for a new code and restarts
 * the wait. Both requests check isUnderWay first, so neither can overlap with itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, retryAfterOf, useServices, type OtpPurpose } from '../../services';
import { useRequest } from '../../state/queries';
import { AppText, Button, colors, ErrorBox, Icon, radius, Row, TextLink } from '../../ui';
import { formatCountdown, isRejectedCode, OTP_LENGTH, resendInOf, verificationTokenOf } from './otp';
import { OtpInput } from './OtpInput';

/**
 * The non-breaking space keeps the number and its noun on the same line.
 */
const SHORT_CODE = 'أدخل الرمز المكوّن من 6\u00A0أرقام';
const RESENT = 'تم إرسال رمز جديد عبر واتساب';

export type OtpVerifyProps = {
  /** The canonical number the code went to. */
  phone: string;
  purpose: OtpPurpose;
  /** Seconds until a new code may be asked for, from the first request's reply. */
  resendIn: number;
  /** Runs with the server's verification token; its failure is shown here like a refused code. */
  onVerified: (verificationToken: string) => Promise<void> | void;
  onChangeNumber: () => void;
};

/** Takes the six digits of a code already sent, checks them with the server and offers a re-send. */
export function OtpVerify({ phone, purpose, resendIn, onVerified, onChangeNumber }: OtpVerifyProps) {
  const { api } = useServices().session;
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // The prop only seeds this state. A later change of resendIn has no effect while the component
  // stays mounted.
  const [countdown, setCountdown] = useState(resendIn);
  // Told at once, so the completion and a tap arriving together reach the server once.
  const verification = useRequest('otp.verify', async (entered: string) => {
    const reply = await api.verifyOtp(phone, purpose, entered);
    // Awaited as part of the request, so the button keeps its spinner until the embedding action
    // ends, and a rejection there lands in submit's catch.
    await onVerified(verificationTokenOf(reply));
  });
  const resending = useRequest('otp.resend', () => api.requestOtp(phone, purpose));
  const isVerifying = verification.isPending;

  useEffect(() => {
    // Each change of the countdown sets one new timeout, and the cleanup clears the one before it,
    // so two never run together. At zero the chain stops, and a positive value set by resend
    // starts it again.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  function changeCode(next: string) {
    setCode(next);
    setError('');
  }

  // A completed code is passed in because the code state of this render may still hold the
  // previous digits. The button calls submit with no argument and so uses the state.
  async function submit(entered: string = code) {
    if (verification.isUnderWay()) return;
    if (entered.length !== OTP_LENGTH) {
      setError(SHORT_CODE);
      return;
    }
    setError('');
    setInfo('');
    try {
      await verification.send(entered);
    } catch (failure) {
      setError(errorMessage(failure));
      // Only a refused code empties the boxes; after a connection or server error the same digits
      // can be sent again. setCode is called directly because changeCode would also clear the
      // error just set.
      if (isRejectedCode(failure)) setCode('');
    }
  }

  async function resend() {
    if (resending.isUnderWay()) return;
    setError('');
    setInfo('');
    try {
      const reply = await resending.send(undefined);
      // Reached only after a successful reply, so a failed re-send leaves the typed digits in
      // place.
      setCountdown(resendInOf(reply));
      setCode('');
      setInfo(RESENT);
    } catch (failure) {
      const wait = retryAfterOf(failure);
      // Without a waiting time the countdown stays as it is, at zero, and the link shows again for
      // another try.
      if (wait !== undefined) setCountdown(wait);
      setError(errorMessage(failure));
    }
  }

  return (
    <View style={styles.column}>
      <Row gap={12} style={styles.notice}>
        <Icon name="whatsapp" size={30} color={colors.success} />
        <View style={styles.noticeText}>
          <AppText>أرسلنا رمز التحقق عبر واتساب إلى</AppText>
          <AppText weight="bold" size={17} testID="otp.phone">
            {phone}
          </AppText>
        </View>
      </Row>
      <OtpInput value={code} onChange={changeCode} onComplete={submit} error={error !== ''} disabled={isVerifying} />
      <ErrorBox message={error} />
      {info ? (
        <AppText weight="medium" color={colors.success}>
          {info}
        </AppText>
      ) : null}
      <Button
        testID="otp.verify"
        title="تحقق"
        size="lg"
        icon="shield-check"
        disabled={code.length !== OTP_LENGTH}
        loading={isVerifying}
        onPress={() => submit()}
      />
      <Row style={styles.footer}>
        {countdown > 0 ? (
          <AppText color={colors.muted} testID="otp.countdown">
            {`إعادة الإرسال بعد ${formatCountdown(countdown)}`}
          </AppText>
        ) : resending.isPending ? (
          <AppText color={colors.muted}>جاري الإرسال...</AppText>
        ) : (
          <TextLink title="إعادة إرسال الرمز" slop={8} onPress={resend} />
        )}
        <TextLink title="تغيير الرقم" slop={8} onPress={onChangeNumber} />
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  notice: { backgroundColor: colors.primarySoft, borderRadius: radius.md, padding: 14 },
  noticeText: { flex: 1 },
  footer: { justifyContent: 'space-between' },
});
