import { StyleSheet, View } from 'react-native';

import { A11Y_LABELS, AppText, colors, Icon, ROW, TouchTarget } from '../../ui';

export type DialogHeaderProps = {
  title: string;
  onClose(): void;
  /** The close control's test id. */
  closeTestID: string;
};

/** The title of a dialog with its close icon at the other end, its touch area widened by 12. */
export function DialogHeader({ title, onClose, closeTestID }: DialogHeaderProps) {
  return (
    <View style={styles.header}>
      <AppText weight="bold" size={19}>
        {title}
      </AppText>
      <TouchTarget role="button" aria-label={A11Y_LABELS.close} slop={12} onPress={onClose} testID={closeTestID}>
        <Icon name="close" size={24} color={colors.muted} />
      </TouchTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: ROW, alignItems: 'center', justifyContent: 'space-between' },
});
