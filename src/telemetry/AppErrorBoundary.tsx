import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { UNEXPECTED_ERROR_TEXT } from '../domain/texts';
import { colors } from '../config/colors';
import type { Reporter } from './reporter';
import { ReporterContext } from './ReporterContext';
import { RouteTracker } from './RouteTracker';

type Props = { children?: ReactNode };
type State = { failure: { error: unknown } | null; generation: number };

/**
 * Shows a fallback instead of a blank app when drawing fails, and reports the failure as fatal.
 * Built from plain platform elements only, so it still draws when the kit is what failed.
 */
export class AppErrorBoundary extends Component<Props, State> {
  static contextType = ReporterContext;
  state: State = { failure: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: { error: error ?? new Error('Unknown render error') } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.context as Reporter | null)?.captureRenderError(error, info.componentStack);
  }

  private retry = () => {
    // A new key rebuilds everything inside, so the app starts over from the store.
    this.setState(({ generation }) => ({ failure: null, generation: generation + 1 }));
  };

  render() {
    if (this.state.failure) {
      return (
        <>
          <RouteTracker />
          <Fallback onRetry={this.retry} />
        </>
      );
    }
    return (
      <Fragment key={this.state.generation}>
        <RouteTracker />
        {this.props.children}
      </Fragment>
    );
  }
}

function Fallback({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      {/* The failed tree took its status bar with it, which may have been light over the brand gradient. */}
      <StatusBar barStyle="dark-content" />
      <Text style={styles.sign}>⚠️</Text>
      <Text style={styles.title}>{UNEXPECTED_ERROR_TEXT}</Text>
      <Text style={styles.text}>تم إبلاغ فريقنا تلقائياً. حاول مرة أخرى، وإن تكررت المشكلة أعد فتح التطبيق.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: pressed ? colors.primaryDark : colors.primary }]}
      >
        <Text style={styles.buttonText}>إعادة المحاولة</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    backgroundColor: colors.bg,
  },
  sign: { fontSize: 56 },
  title: { fontSize: 20, fontWeight: '800', color: colors.ink, textAlign: 'center', writingDirection: 'rtl' },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center', writingDirection: 'rtl', lineHeight: 22 },
  button: { marginTop: 8, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 14 },
  buttonText: { fontSize: 16, fontWeight: '700', color: colors.white, textAlign: 'center' },
});
