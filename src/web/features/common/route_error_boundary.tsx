import { Component, lazy, Suspense } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { dismissShelfPreview } from '../../start/shelf_preview';

const ErrorPage = lazy(async () => ({ default: (await import('./error_page')).ErrorPage }));

interface RouteErrorBoundaryProps {
  /** A new value (another location) draws the screens again. */
  resetKey: string;
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  failure: { error: unknown } | null;
}

/** Shows the error page in place of screens that failed to draw. */
export class RouteErrorBoundary extends Component<
  RouteErrorBoundaryProps,
  RouteErrorBoundaryState
> {
  override state: RouteErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): Partial<RouteErrorBoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The failure is shown, above the shelf drawn before the application ran; the console keeps
    // the component stack for whoever investigates.
    dismissShelfPreview();
    console.error(error, info.componentStack);
  }

  override componentDidUpdate(previous: RouteErrorBoundaryProps): void {
    if (this.state.failure !== null && previous.resetKey !== this.props.resetKey) {
      this.setState({ failure: null });
    }
  }

  override render(): ReactNode {
    if (this.state.failure !== null) {
      return (
        <Suspense fallback={null}>
          <ErrorPage error={this.state.failure.error} />
        </Suspense>
      );
    }
    return this.props.children;
  }
}
