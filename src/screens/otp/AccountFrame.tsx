import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, BrandGradient, BrandLogo, colors } from '../../ui';

export type AccountFrameProps = {
  title: string;
  titleSize?: number;
  line: string;
  children?: ReactNode;
  testID?: string;
};

/** The brand band over a scrolling body that keeps clear of the keyboard, opened by a title and a line. */
export function AccountFrame({ title, titleSize = 26, line, children, testID }: AccountFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <BrandGradient style={[styles.band, { paddingTop: insets.top + 16 }]}>
        <BrandLogo width={170} />
      </BrandGradient>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        {/* A tap on a control while the keyboard is open acts at once. */}
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 28 }]}
        >
          <AppText weight="black" size={titleSize}>
            {title}
          </AppText>
          <AppText color={colors.muted}>{line}</AppText>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  band: { alignItems: 'center', paddingBottom: 20 },
  body: { gap: 14, paddingHorizontal: 22, paddingTop: 24 },
});
