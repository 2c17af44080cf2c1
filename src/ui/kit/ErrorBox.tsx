import { StyleSheet } from 'react-native';

import { colors, radius } from '../theme';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { Row } from './Row';

export type ErrorBoxProps = {
  message: string;
};

/** The inline failure of an account screen; nothing is drawn while the message is empty. */
export function ErrorBox({ message }: ErrorBoxProps) {
  if (!message) return null;
  return (
    <Row style={styles.box}>
      <Icon name="alert-circle" color={colors.danger} />
      <AppText weight="medium" color={colors.danger} style={styles.message} accessibilityRole="alert">
        {message}
      </AppText>
    </Row>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.dangerSoft, padding: 12, borderRadius: radius.md },
  message: { flex: 1 },
});
