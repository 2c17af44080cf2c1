/*
 * Covers the app with a full-screen modal that offers one action, opening the download, and no way
 * to close it. Back presses are swallowed on two paths, a BackHandler listener and the modal's own
 * close request, so the block lasts until the parent stops rendering the screen. The running
 * build's version and the one in the server's record go through versionText and stand side by
 * side. Pressing the button changes nothing here: the screen stays after the download is opened.
 */
import { useEffect } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, BrandGradient, BrandLogo, colors, Icon, radius, ROW } from '../ui';
import { versionText, type AppVersionInfo } from './decide';
import { openUpdateUrl } from './openUrl';

const REQUIRED_TEXT = {
  title: 'تحديث مطلوب',
  defaultMessage: 'يتوفر إصدار جديد ضروري لمتابعة استخدام التطبيق. حدّث الآن للمتابعة.',
  current: 'إصدارك الحالي',
  next: 'الإصدار الجديد',
  update: 'تحديث الآن',
  hint: 'بعد التنزيل افتح الملف واضغط تثبيت',
} as const;

export type UpdateRequiredScreenProps = {
  info: AppVersionInfo;
  /**
   * Version and build may each be undefined: versionText then shows the part that is known, or a
   * dash when neither is.
   */
  currentVersion: string | undefined;
  currentBuild: number | undefined;
};

// While this screen exists no back press reaches the screens beneath it.
function useSwallowBackPress(): void {
  // Returning true marks the press as handled, and BackHandler asks the newest listener first, so
  // older ones are not reached. The empty dependency list registers once per mount; removing the
  // subscription on unmount gives back presses to the screens beneath again.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}

/**
 * On Android an open Modal receives the back press as a close request instead of passing it to
 * BackHandler, so the listener above is not enough. Doing nothing here keeps the modal open.
 */
const ignoreCloseRequest = () => {};

export function UpdateRequiredScreen({ info, currentVersion, currentBuild }: UpdateRequiredScreenProps) {
  useSwallowBackPress();
  const insets = useSafeAreaInsets();
  // readAppVersion leaves updateUrl out when the address is absent or its scheme is refused, so
  // undefined covers both cases.
  const canUpdate = info.updateUrl !== undefined;

  // The modal is visible for as long as it is mounted; there is no prop to hide it. Without an
  // address the button is disabled and faded, and the faded style wins over the pressed one. The
  // bottom padding is the inset, at least 16, plus 20: an inset of 0 gives 36, one of 34 gives 54.
  return (
    <Modal visible animationType="fade" statusBarTranslucent navigationBarTranslucent aria-label={REQUIRED_TEXT.title} onRequestClose={ignoreCloseRequest}>
      <BrandGradient style={styles.fill}>
        <View
          testID="update-required"
          style={[styles.column, { paddingTop: insets.top + 36, paddingBottom: Math.max(insets.bottom, 16) + 20 }]}
        >
          <BrandLogo width={150} />

          <View style={styles.middle}>
            <View style={styles.iconHolder}>
              <Icon name="cellphone-arrow-down" size={52} color={colors.white} />
            </View>
            <AppText weight="black" size={30} color={colors.white} center>
              {REQUIRED_TEXT.title}
            </AppText>
            <AppText size={17} color={colors.onPrimaryMuted} center style={styles.message}>
              {info.message || REQUIRED_TEXT.defaultMessage}
            </AppText>
            <View style={styles.versionBox}>
              <VersionColumn caption={REQUIRED_TEXT.current} value={versionText(currentVersion, currentBuild)} />
              <Icon name="arrow-left" size={24} color={colors.onPrimaryMuted} />
              <VersionColumn caption={REQUIRED_TEXT.next} value={versionText(info.latestVersion, info.latestVersionCode)} />
            </View>
          </View>

          <View style={styles.bottom}>
            <Pressable
              role="button"
              aria-label={REQUIRED_TEXT.update}
              aria-disabled={!canUpdate}
              disabled={!canUpdate}
              onPress={() => openUpdateUrl(info.updateUrl)}
              style={({ pressed }) => [styles.button, !canUpdate ? styles.faded : pressed ? styles.pressed : null]}
            >
              <Icon name="download" size={28} color={colors.primaryDark} />
              <AppText weight="black" size={21} color={colors.primaryDark}>
                {REQUIRED_TEXT.update}
              </AppText>
            </Pressable>
            <AppText size={15} color={colors.onPrimaryMuted} center>
              {REQUIRED_TEXT.hint}
            </AppText>
          </View>
        </View>
      </BrandGradient>
    </Modal>
  );
}

/**
 * The caption sits above the value, and both columns share this layout so that the two versions
 * line up around the arrow.
 */
function VersionColumn({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.versionColumn}>
      <AppText size={13} color={colors.onPrimaryMuted} center>
        {caption}
      </AppText>
      <AppText weight="bold" size={17} color={colors.white} center>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The column spreads logo, middle and bottom over the full height with space-between, so these
 * three must stay its direct children. The icon holder's radius is half its side, 55 of 110, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 24 },
  middle: { alignItems: 'center', gap: 14, alignSelf: 'stretch' },
  iconHolder: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.28)',
  },
  message: { maxWidth: 380 },
  versionBox: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
  },
  versionColumn: { alignItems: 'center', gap: 2 },
  bottom: { width: '100%', maxWidth: 440, alignItems: 'center', gap: 14 },
  button: {
    alignSelf: 'stretch',
    height: 72,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    flexDirection: ROW,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
});
