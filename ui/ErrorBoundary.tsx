/*
 * Catches errors thrown while the tree below it renders and shows an error page in its place, with
 * a button to start over. A throw sets `failed`, which swaps the children for that page; the
 * button clears it and raises `attempt`, so the children mount again under a new key. Errors in
 * event handlers and promises do not reach it, as React hands a boundary only those from rendering
 * and lifecycles.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from './Button';
import { Ionicons } from './Ionicons';
import { colors, space, type } from './theme';

interface State {
  failed: boolean;
  attempt: number;
}

interface Props {
  children: ReactNode;
  /** Runs once everything below has been drawn again after "Try again". */
  onRetry?: () => void;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  /**
   * Runs during rendering, so it only returns the state change and leaves the logging to
   * `componentDidCatch`. `attempt` is absent from the result and keeps its value.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Uncaught render error', error, info.componentStack);
  }

  /**
   * If the children throw again while the retry draws them, `failed` is already true again when
   * this runs, and `onRetry` is not called.
   */
  componentDidUpdate(_props: Props, previous: State) {
    if (previous.failed && !this.state.failed) this.props.onRetry?.();
  }

  private retry = () => {
    // A new key rebuilds every store below from scratch, so the session restores from the saved token.
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <SafeAreaView style={styles.page}>
          <View style={styles.content}>
            <Ionicons name="alert-circle-outline" size={48} color={colors.danger} />
            <Text style={[type.h1, styles.title]}>Something went wrong</Text>
            <Text style={[type.body, styles.text]}>
              EmberDash ran into an unexpected error. Try again, and if it keeps happening, restart the app.
            </Text>
            <Button label="Try again" fullWidth={false} onPress={this.retry} style={styles.retry} />
          </View>
        </SafeAreaView>
      );
    }
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  title: { color: colors.text, textAlign: 'center' },
  text: { color: colors.textMuted, textAlign: 'center', marginBottom: space.md },
  // A natural-width button sits at the start; this one stays centred under the text.
  retry: { alignSelf: 'center' },
});
