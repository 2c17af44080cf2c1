/*
 * Lets the driver delete the account after typing the password and confirming in a dialog. A press
 * or the submit key goes to one request function, which refuses locally or opens the dialog; its
 * destructive button starts a mutation that deletes on the server and then signs out. Local
 * refusals and server errors share one line below the field, and editing the password clears both.
 */
import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage, useServices } from '../../services';
import { useAuth } from '../../state/auth';
import { useDriverMember } from '../../state/driver';
import { A11Y_LABELS, AppText, Button, Card, colors, Icon, PasswordInput, Row, TouchTarget, type IconName } from '../../ui';

/**
 * The icon name is also the React key of its row, so no two entries may use the same icon.
 */
const EXPLANATION: readonly { icon: IconName; text: string }[] = [
  { icon: 'delete-outline', text: 'سيتم حذف حسابك وبياناتك الشخصية (الاسم، رقم الهاتف، البريد الإلكتروني، بيانات المركبة) نهائياً.' },
  { icon: 'alert-circle-outline', text: 'لا يمكن التراجع عن الحذف أو استعادة الحساب لاحقاً.' },
  { icon: 'receipt', text: 'تُحفظ الطلبات السابقة بشكل مجهول الهوية لأغراض المحاسبة فقط.' },
  { icon: 'timer-sand', text: 'لا يمكن حذف الحساب أثناء وجود طلب جارٍ. أنهِ الطلب الحالي أولاً.' },
];

const ACTIVE_ORDER = 'لا يمكن حذف الحساب أثناء وجود طلب جارٍ';
const MISSING_PASSWORD = 'أدخل كلمة المرور للتأكيد';
/**
 * Names the mutation in the query client's cache, where requestDeletion looks for one still
 * running under the same key.
 */
const DELETION = ['deleteAccount'] as const;

export function DeleteAccountScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { logout } = useAuth();
  const { session, dialogs, queryClient } = useServices();
  const activeOrder = useDriverMember((driver) => driver.activeOrder);
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState('');
  const deletion = useMutation({
    mutationKey: DELETION,
    // Signing out waits for the deletion: when deleteMe rejects, logout is not called from here
    // and the typed password stays in state for another try.
    mutationFn: async (confirmedPassword: string) => {
      await session.api.deleteMe(confirmedPassword);
      await logout();
    },
    onSuccess: () => dialogs.showDialog({ title: 'تم حذف حسابك', message: 'تم حذف حسابك وبياناتك الشخصية بنجاح.' }),
  });
  // Loading stays on after the deletion: the route guard replaces this screen with the login screen.
  const isLoading = deletion.isPending || deletion.isSuccess;
  // A refusal made on this screen wins over the last server error. For example, after a failed
  // attempt with an order now active, the driver reads about the order, not the old failure.
  const error = refusal || (deletion.error ? errorMessage(deletion.error) : '');

  function goBack() {
    // Without an entry below there is nothing to return to, so the press does nothing.
    if (router.canGoBack()) router.back();
  }

  // Runs from the dialog, with the password of the render that opened it. A new run replaces the
  // error of the previous one by itself, so just the refusal is cleared by hand.
  function deleteAccount() {
    setRefusal('');
    deletion.mutate(password);
  }

  function typePassword(text: string) {
    setPassword(text);
    setRefusal('');
    deletion.reset();
  }

  function requestDeletion() {
    // The submit key is not blocked by the busy button; the cache knows at once that a deletion is under way.
    if (isLoading || queryClient.isMutating({ mutationKey: DELETION }) > 0) return;
    // The active order comes first because no password would help: with an order under way and an
    // empty field, the driver sees the order message.
    if (activeOrder) {
      setRefusal(ACTIVE_ORDER);
      return;
    }
    // Reached through the submit key, as the button is disabled while the field is empty.
    if (password === '') {
      setRefusal(MISSING_PASSWORD);
      return;
    }
    // The cancel button has no onPress, so turning the dialog down keeps the password and sends
    // nothing.
    dialogs.showDialog({
      title: 'تأكيد حذف الحساب',
      message: 'هل أنت متأكد؟ سيتم حذف حسابك نهائياً ولا يمكن التراجع عن ذلك.',
      buttons: [
        { text: 'تراجع', style: 'cancel' },
        { text: 'حذف نهائياً', style: 'destructive', onPress: () => deleteAccount() },
      ],
    });
  }

  return (
    <View testID="screen.delete-account" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Row gap={10} style={styles.header}>
        <TouchTarget role="button" aria-label={A11Y_LABELS.back} slop={10} onPress={goBack} testID="delete-account.back">
          <Icon name="arrow-right" size={26} />
        </TouchTarget>
        <AppText weight="black" size={20}>
          حذف الحساب
        </AppText>
      </Row>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Card style={styles.explanation}>
            <AppText weight="bold" size={17}>
              قبل أن تحذف حسابك
            </AppText>
            {EXPLANATION.map(({ icon, text }) => (
              <Row key={icon} gap={10} style={styles.item}>
                <Icon name={icon} size={20} color={colors.danger} />
                <AppText style={styles.itemText}>{text}</AppText>
              </Row>
            ))}
          </Card>
          <Card style={styles.form}>
            <PasswordInput
              label="كلمة المرور الحالية"
              icon="lock-outline"
              placeholder="أدخل كلمة المرور للتأكيد"
              returnKeyType="done"
              value={password}
              onChangeText={typePassword}
              onSubmitEditing={requestDeletion}
            />
            {error ? (
              <AppText size={13} color={colors.danger} accessibilityRole="alert">
                {error}
              </AppText>
            ) : null}
            <Button
              testID="delete-account.submit"
              title="حذف حسابي نهائياً"
              variant="danger"
              icon="delete-outline"
              disabled={password === ''}
              loading={isLoading}
              onPress={requestDeletion}
            />
            <Button title="تراجع" variant="ghost" disabled={isLoading} onPress={goBack} />
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The screen style serves both the outer view and the keyboard-avoiding view, as both must fill
 * their space. In an item, flex lets the text wrap beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { paddingHorizontal: 18, paddingVertical: 12 },
  content: { padding: 18, gap: 14 },
  explanation: { gap: 12 },
  item: { alignItems: 'flex-start' },
  itemText: { flex: 1, lineHeight: 24 },
  form: { gap: 12 },
});
