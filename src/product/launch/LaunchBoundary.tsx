// Guards the launch cover: when the cover fails while rendering it draws nothing from then on
// (the app beneath stays) and tells the controller, which logs the failure and ends the launch.
import { Component, type ReactNode } from 'react';
import type { LaunchController } from './launchController';

export interface LaunchBoundaryProps {
  readonly controller: LaunchController;
  readonly children?: ReactNode;
}

export class LaunchBoundary extends Component<LaunchBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.controller.fail(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
