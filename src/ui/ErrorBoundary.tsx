import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/log';
import type { DebugLog } from '../platform/types';
import { colors, textSize } from './theme';

export const TEXTS = {
  title: 'Algo deu errado',
  retry: 'Tentar novamente',
  signOut: 'Sair',
} as const;

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the part in the debug log. */
  name: string;
  /** Runs before the part is drawn again with "Tentar novamente". */
  onRetry?: () => void;
  /** Offered as "Sair" once the part has failed twice. */
  onSignOut?: () => void;
  /** Drawn above the message (a member page keeps its header, and so the way to the others). */
  header?: ReactNode;
  log?: DebugLog;
}

interface State {
  failed: boolean;
  failures: number;
  /** Counts the fresh starts of the part: a new key mounts it anew. */
  attempt: number;
}

/** An error while a part draws shows a plain page to try again; nothing is deleted by it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, failures: 0, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.setState((s) => ({ failures: s.failures + 1 }));
    // The error's own text only: no record, no props, nothing the customer typed.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    (this.props.log ?? debugLog)(`render error in ${this.props.name}:`, text.slice(0, 300));
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  private signOut = () => {
    this.props.onSignOut?.();
    this.setState((s) => ({ failed: false, failures: 0, attempt: s.attempt + 1 }));
  };

  render() {
    const { failed, failures, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const offerSignOut = failures >= 2 && this.props.onSignOut !== undefined;
    return (
      <View style={styles.fill} testID="error-page">
        {this.props.header}
        <View style={styles.page}>
          <Text style={styles.title} accessibilityRole="header">
            {TEXTS.title}
          </Text>
          <Pressable accessibilityRole="button" style={styles.button} onPress={this.retry}>
            <Text style={styles.buttonText}>{TEXTS.retry}</Text>
          </Pressable>
          {offerSignOut ? (
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.secondary]}
              onPress={this.signOut}
            >
              <Text style={[styles.buttonText, styles.secondaryText]}>{TEXTS.signOut}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  page: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: {
    color: colors.headerColor,
    fontSize: textSize(20),
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    backgroundColor: colors.headerColor,
    height: 46,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: colors.white, fontSize: textSize(16), fontWeight: 'bold' },
  secondary: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.headerColor },
  secondaryText: { color: colors.headerColor },
});
