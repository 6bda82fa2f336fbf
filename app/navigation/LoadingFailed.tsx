import React from 'react';
import { StyleSheet, View } from 'react-native';

import { NO_CONNECTION_MESSAGE } from '../screens/Auth/connectionMessage';
import { MessageBox } from '../screens/Auth/MessageBox';
import { RefreshButton } from '../screens/Auth/RefreshButton';
import { ScreenBackground } from '../widgets/ScreenBackground';

const background = require('../resources/images/background4.jpg');

/** A screen's code that could not be fetched, such as when the connection dropped after the page loaded. */
export class ScreenLoadFailure extends Error {
  constructor(readonly reason: unknown) {
    super('The screen could not be loaded');
  }
}

interface Props {
  onRetry: () => void;
}

/**
 * Stands in for a screen whose code could not be fetched: says that there is no connection, and
 * fetches it again on "Refresh". Any other error goes on to the screen's own error boundary.
 */
export class LoadingFailed extends React.Component<React.PropsWithChildren<Props>, { failed?: unknown }> {
  state: { failed?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { failed: unknown } {
    return { failed: error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: undefined });
  };

  render(): React.ReactNode {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (!(failed instanceof ScreenLoadFailure)) throw failed;
    return (
      <View style={styles.root}>
        <ScreenBackground source={background} />
        <View style={styles.content}>
          <MessageBox message={NO_CONNECTION_MESSAGE} type="danger" />
          <RefreshButton onPress={this.retry} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
