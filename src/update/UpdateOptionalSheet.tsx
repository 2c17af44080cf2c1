/*
 * Draws a bottom sheet that offers a newer build and can be put off. Its message comes from the
 * server's record, with a built-in text as fallback, while versionText and formatSize turn the
 * record's numbers into chips. The sheet keeps no state of its own: the caller decides when it
 * shows, and every way out of it ends in onLater.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Button, colors, Icon, radius, ROW, type IconName } from '../ui';
import { formatSize, versionText, type AppVersionInfo } from './decide';
import { openUpdateUrl } from './openUrl';

const OPTIONAL_TEXT = {
  title: 'تحديث جديد متوفر',
  defaultMessage: 'أصدرنا نسخة جديدة من تطبيق الكابتن بتحسينات وإصلاحات. ننصح بالتحديث الآن.',
  versionPrefix: 'الإصدار ',
  update: 'تحديث',
  later: 'لاحقاً',
  close: 'إغلاق',
} as const;

export type UpdateOptionalSheetProps = {
  info: AppVersionInfo;
  /**
   * False hides the sheet without counting as a dismissal, since onLater is not called.
   */
  visible: boolean;
  onLater: () => void;
};

export function UpdateOptionalSheet({ info, visible, onLater }: UpdateOptionalSheetProps) {
  const insets = useSafeAreaInsets();
  // Null for a missing, zero or negative size, which leaves the size chip out; 5242880 bytes give
  // 5.0 megabytes.
  const size = formatSize(info.sizeBytes);

  // Opening comes first and cannot stop the second step, because openUpdateUrl swallows its
  // failures. Pressing update therefore also puts the offer off, even when nothing opened.
  const update = () => {
    openUpdateUrl(info.updateUrl);
    onLater();
  };

  // An empty message falls back to the default too, because the test is || and not ??. The bottom
  // padding takes at least 16 for the inset before adding 14: an inset of 0 gives 30, one of 34
  // gives 48.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={OPTIONAL_TEXT.title}
      onRequestClose={onLater}
    >
      <View style={styles.window}>
        <Pressable style={styles.backdrop} accessibilityRole="button" accessibilityLabel={OPTIONAL_TEXT.close} onPress={onLater} />
        <View testID="update-optional" style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) + 14 }]}>
          <View style={styles.handle} />
          <View style={styles.iconHolder}>
            <Icon name="rocket-launch-outline" size={36} color={colors.primary} />
          </View>
          <AppText weight="black" size={23} center>
            {OPTIONAL_TEXT.title}
          </AppText>
          <AppText size={16} color={colors.muted} center>
            {info.message || OPTIONAL_TEXT.defaultMessage}
          </AppText>
          <View style={styles.chips}>
            <Chip icon="tag-outline" text={OPTIONAL_TEXT.versionPrefix + versionText(info.latestVersion, info.latestVersionCode)} />
            {size ? <Chip icon="download-outline" text={size} /> : null}
          </View>
          <View style={styles.buttons}>
            <Button title={OPTIONAL_TEXT.update} icon="download" size="lg" disabled={info.updateUrl === undefined} onPress={update} />
            <Button title={OPTIONAL_TEXT.later} variant="outline" size="lg" onPress={onLater} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={17} color={colors.primaryDark} />
      <AppText weight="medium" size={15} color={colors.primaryDark}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * The window pushes the sheet to the bottom edge. The backdrop is drawn before the sheet and fills
 * the window, so the sheet lies over it and a press on the sheet itself does not dismiss.
 */
const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    alignItems: 'center',
    gap: 12,
    paddingTop: 10,
    paddingHorizontal: 20,
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  handle: { width: 46, height: 5, borderRadius: 3, backgroundColor: colors.border },
  iconHolder: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft },
  chips: { flexDirection: ROW, flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  buttons: { alignSelf: 'stretch', gap: 10 },
});
