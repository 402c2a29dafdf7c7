import { Component, type ErrorInfo, type ReactNode } from 'react';

type SkiaBoundaryProps = {
  children: ReactNode;
  // Shown instead of the canvas when CanvasKit or a Skia view failed to load or render.
  fallback?: ReactNode;
};

type SkiaBoundaryState = { failed: boolean };

// Keeps a failed CanvasKit load (or a throwing Skia view) inside its own box: the rest of the
// page stays up. React only offers error boundaries as class components.
export class SkiaBoundary extends Component<SkiaBoundaryProps, SkiaBoundaryState> {
  override state: SkiaBoundaryState = { failed: false };

  static getDerivedStateFromError(): SkiaBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('skia_unavailable', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
