import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { StartFailure } from './start_failure';
import { hideSplash } from '../platform/splash';

interface State {
  failed: boolean;
  /** Raised by "重试", so the app below is mounted afresh. */
  mount: number;
}

/**
 * Catches a render error anywhere in the app: the splash screen goes away and
 * the player sees a short message with "重试", which mounts the app again.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('The app could not be drawn:', error, info.componentStack);
    hideSplash();
  }

  private readonly retry = () => this.setState(({ mount }) => ({ failed: false, mount: mount + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <StartFailure message="出了点问题，请重试。" onRetry={this.retry} />;
    return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
  }
}
