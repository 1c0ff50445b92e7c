import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage, log } from '../platform/log';
import { Button, Text } from '../ui/controls';
import { colors } from '../ui/theme';
import { useTranslation } from './i18n';

interface State {
  failed: boolean;
  /** Changes on each "Go on", so what is below is drawn afresh. */
  attempt: number;
}

/**
 * A screen that fails to draw shows a short explanation and "Go on" instead of a blank app. The
 * store lives above it, so the signed-in user, the list and anything kept on the device stay as
 * they were; going on draws the app again from there. The failure goes to the log.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('A screen failed to draw', errorMessage(error), info.componentStack ?? '');
  }

  private goOn = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return <DrawFailed onGoOn={this.goOn} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function DrawFailed({ onGoOn }: { onGoOn: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="error-boundary">
      <Text style={styles.title} role="heading">
        {t('error_boundary_title')}
      </Text>
      <Text style={styles.message}>{t('error_boundary_text')}</Text>
      <Button onPress={onGoOn} testID="error-boundary-go-on">
        <Text>{t('button_go_on')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.dark.background,
  },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  message: { color: colors.dark['muted-foreground'], fontSize: 15, textAlign: 'center' },
});
