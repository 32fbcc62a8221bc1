/*
 * Catches errors thrown while rendering the components below it and shows their message with a
 * retry button. React first calls getDerivedStateFromError, which stores the message and so
 * switches render to the error screen, then componentDidCatch, which reports to the caller's
 * onError. Retry clears the message and the children are mounted afresh; if they throw again, the
 * screen comes back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Pressable } from '../toolkit/react/pressable';
import { stylesOnFirstUse } from '../toolkit/react/stylesOnFirstUse';
import { Text } from '../toolkit/react/Text';

interface Props {
  children: ReactNode;
  onError(error: unknown, componentStack: string): void;
}

/** A render error anywhere below shows a Chinese error screen in place of the app, never a blank one. */
export class AppErrorBoundary extends Component<Props, { failure: string | undefined }> {
  override state = { failure: undefined as string | undefined };

  /**
   * React calls this during rendering, so it only computes state; the report, a side effect, waits
   * for componentDidCatch. JavaScript can throw any value, hence String() for what is not an
   * Error.
   */
  static getDerivedStateFromError(error: unknown) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? '');
  }

  override render() {
    // Compared with undefined, not tested for truth: an Error with an empty message gives '' and
    // must still show the error screen.
    if (this.state.failure === undefined) return this.props.children;
    const styles = errorStyles();
    return (
      <View style={styles.page} testID="app-error">
        <Text style={styles.title}>页面出错了</Text>
        <Text style={styles.detail}>{this.state.failure}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.retry}
          testID="app-error-retry"
          onPress={() => this.setState({ failure: undefined })}
        >
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }
}

const errorStyles = stylesOnFirstUse(() =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: '#ffffff',
    },
    title: { fontSize: 18, color: '#333333', fontWeight: '600' },
    detail: { marginTop: 12, fontSize: 13, color: '#999999', textAlign: 'center' },
    retry: {
      marginTop: 24,
      paddingHorizontal: 32,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: '#1677ff',
    },
    retryText: { fontSize: 15, color: '#ffffff' },
  }),
);
