import { Component, type ComponentChildren } from 'preact';
import { reportFrameworkError } from './error_hooks';

interface Props {
  children?: ComponentChildren;
  /** Drawn in place of the failed subtree; nothing by default. */
  fallback?: ComponentChildren;
}

/** Catches errors thrown while rendering its subtree; the rest of the app keeps running. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    reportFrameworkError(error, 'render');
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
