import React from 'react';
import { View } from 'react-native';

import { platform } from '../platform';

interface State {
  failed: boolean;
}

/**
 * Catches an error raised while drawing a screen's widgets, logs it, and shows an empty view in
 * its place so that the app stays open. Error boundaries must be classes.
 */
export class ScreenErrorBoundary extends React.Component<React.PropsWithChildren, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: React.ErrorInfo): void {
    const { logger } = platform();
    logger.error('Component has caught an error');
    logger.error('ERROR:', error);
    logger.error('INFO', info.componentStack ?? '');
  }

  render(): React.ReactNode {
    if (this.state.failed) return <View style={{ flex: 1 }} />;
    return this.props.children;
  }
}

/** Wraps a screen component in the boundary. */
export function withErrorBoundary<P extends object>(Screen: React.ComponentType<P>): React.FunctionComponent<P> {
  function Guarded(props: P): React.ReactElement {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}
