// Catches a page that fails while it draws, so that only that page is lost: the frame, the
// banners and the navigation around it stay up. The failed page gives way to a short note with
// a way back; moving to another page (a new `resetKey`) tries drawing again.
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StateMessage } from '@/product/ui';

export const PAGE_FAILED_TITLE = '这一页暂时打不开。';
export const PAGE_FAILED_BACK = '返回';

export interface PageBoundaryProps {
  /** A change (the route, typically) clears the failure and draws the page again. */
  readonly resetKey: string;
  readonly onBack?: () => void;
  /** Told about each caught failure, once. */
  readonly onError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

interface PageBoundaryState {
  readonly failedKey: string | null;
}

export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  // Stryker disable next-line ObjectLiteral: a state without a failed key reads as no failure as well
  override state: PageBoundaryState = { failedKey: null };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    // The key is filled in by componentDidCatch; a marker that never equals a route until then.
    return { failedKey: '\u0000' };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ failedKey: this.props.resetKey });
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    const { failedKey } = this.state;
    const failed = failedKey === '\u0000' || failedKey === this.props.resetKey;
    if (!failed) return this.props.children;
    return (
      <View testID="page-failed" style={styles.fill}>
        <StateMessage
          state="error"
          title={PAGE_FAILED_TITLE}
          action={this.props.onBack ? PAGE_FAILED_BACK : undefined}
          onAction={this.props.onBack}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
