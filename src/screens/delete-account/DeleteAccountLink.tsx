import { useRouter } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ROUTES } from '../../config/routes';
import { AppText, colors, TouchTarget } from '../../ui';

const TITLE = 'حذف الحساب';

export type DeleteAccountLinkProps = {
  /** Placement of the link in its parent. */
  placement?: StyleProp<ViewStyle>;
  /** Inner space of the drawn box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The quiet way to the account deletion screen, opened on top of the screen that shows it. */
export function DeleteAccountLink({ placement, style, testID }: DeleteAccountLinkProps) {
  const router = useRouter();
  return (
    <TouchTarget
      role="button"
      aria-label={TITLE}
      slop={8}
      placement={placement}
      onPress={() => router.push(ROUTES.deleteAccount)}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      <AppText size={13} weight="medium" color={colors.danger} center>
        {TITLE}
      </AppText>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
