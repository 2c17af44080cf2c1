/*
 * Draws the states that fill a whole area: loading, empty and failed. They centre their content in
 * the same flexing box. ErrorState has no layout of its own but hands its message, icon and retry
 * button to EmptyState, so a change to the empty layout changes the error layout too.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppText } from './AppText';
import { Button } from './Button';
import { Icon, type IconName } from './Icon';

export type LoadingProps = {
  label?: string;
};

export function Loading({ label }: LoadingProps) {
  // The spinner stands alone when the label is absent or empty.
  return (
    <View style={styles.area}>
      <ActivityIndicator size="large" color={colors.primary} />
      {label ? (
        <AppText color={colors.muted} center style={styles.loadingLabel}>
          {label}
        </AppText>
      ) : null}
    </View>
  );
}

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  subtitle?: string;
  action?: ReactNode;
};

export function EmptyState({ icon = 'inbox-outline', title, subtitle, action }: EmptyStateProps) {
  // The action's box stretches across the area inside its padding, while the circle and the texts
  // stay centred.
  return (
    <View style={styles.area}>
      <View style={styles.circle}>
        <Icon name={icon} size={44} color={colors.primary} />
      </View>
      <AppText weight="bold" size={18} center>
        {title}
      </AppText>
      {subtitle ? (
        <AppText color={colors.muted} center style={styles.subtitle}>
          {subtitle}
        </AppText>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

export type ErrorStateProps = {
  message: string;
  onRetry?: () => void;
};

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  // Without onRetry the action is undefined, and EmptyState then leaves out the action's box
  // together with its margin.
  return (
    <EmptyState
      icon="wifi-off"
      title="حدث خطأ"
      subtitle={message}
      action={onRetry ? <Button variant="outline" title="إعادة المحاولة" icon="refresh" onPress={onRetry} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  loadingLabel: { marginTop: 12 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  subtitle: { marginTop: 6 },
  action: { marginTop: 18, alignSelf: 'stretch' },
});
