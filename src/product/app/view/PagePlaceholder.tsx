// What the page tree draws for a page whose own view is not part of this build yet: a calm,
// centred note over the page's frame, with a way back. It keeps the app usable on every route
// the navigator can settle on.
import { StyleSheet, View } from 'react-native';
import { StateMessage, useCnScene } from '@/product/ui';

export const PLACEHOLDER_TITLE = '这一页还没有开放。';
export const PLACEHOLDER_BACK = '返回';

export interface PagePlaceholderProps {
  /** The page the note stands in for. */
  page: string;
  onBack?: () => void;
}

export function PagePlaceholder({ page, onBack }: PagePlaceholderProps) {
  // Over the scene backdrop the note takes the light text of the sign-in pages.
  const { enabled } = useCnScene();
  return (
    <View testID={`page-placeholder:${page}`} style={styles.fill}>
      <StateMessage
        state="empty"
        title={PLACEHOLDER_TITLE}
        action={onBack ? PLACEHOLDER_BACK : undefined}
        onAction={onBack}
        surface={enabled ? 'lightText' : 'plain'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
