// The page scaffold of the edition's secondary pages: a header, the page heading, an error
// line, a scrolling body and an optional footer. Over the scene backdrop the header is the
// sign-in header and the heading the large white sign-in heading; without the backdrop the
// header is a glass back button with the title or the brand mark.
import type { ReactNode } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { CnBrand, CnLoginHeader, CnLoginHeading } from '@/product/account/heading';
import { v } from './cnPaperStyles';
import { GlassIcon } from './GlassIcon';
import { useSafeAreaInsets } from './SafeAreaInsets';
import { SceneGlassClip, useCnScene, useCnScenePauseWhileScrolling } from './scene';
import { typography } from './themeTokens';
import { VerticalGradient } from './VerticalGradient';

export interface CnSecondaryPageProps {
  /**
   * Shown in the header without the backdrop; over it, used as the heading when none is given.
   */
  title?: string;
  heading?: string;
  /**
   * Without the backdrop, leaving it out puts a 44-wide blank in the button's place.
   */
  back?: () => void;
  error?: string | null;
  children?: ReactNode;
  /**
   * Laid last over the scroll content's own padding, or over the plain body box when scroll is
   * off.
   */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * When false the body gets neither the kit's content style nor the bottom padding, so the caller
   * spaces it.
   */
  scroll?: boolean;
  footer?: ReactNode;
  accountSurface?: boolean;
  /**
   * Has an effect only over the backdrop, as does documentHeader.
   */
  compactHeading?: boolean;
  documentHeader?: boolean;
}

/** The heading's size over the backdrop: compact headings are smaller, narrower windows smaller still. */
export function cnCompactHeading(windowWidth: number): TextStyle {
  // A 359-wide window gets 22; from 360 up the size is the theme's.
  return windowWidth < 360
    ? { fontSize: 22, lineHeight: 31 }
    : { fontSize: typography.world.fontSize, lineHeight: 34 };
}

export function CnSecondaryPage({
  title,
  heading,
  back,
  error,
  children,
  contentStyle,
  scroll = true,
  footer,
  accountSurface = false,
  compactHeading = false,
  documentHeader = false,
}: CnSecondaryPageProps) {
  const { enabled } = useCnScene();
  const scrollPause = useCnScenePauseWhileScrolling();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Only null or undefined falls through to the title: an empty heading stays empty and so shows
  // no heading over the backdrop.
  const headingText = heading ?? title ?? '';

  // Over the backdrop the header is pushed down by the top inset alone. Without it the margin is
  // at least 62: an inset of 20 gives 62, one of 47 gives 65.
  const header = enabled ? (
    <View style={{ marginTop: insets.top }}>
      {documentHeader ? <VerticalGradient from="#4389bd80" to="#4389bd00" /> : null}
      <CnLoginHeader onBack={back} />
    </View>
  ) : (
    <View style={[v.top, accountSurface && own.accountTop, { marginTop: Math.max(62, insets.top + 18) }]}>
      {back ? <GlassIcon name="back" label="返回" onPress={back} /> : <View style={own.blank} />}
      {title ? (
        <Text numberOfLines={1} style={v.topTitle}>
          {title}
        </Text>
      ) : (
        <View style={v.brand}>
          <CnBrand />
        </View>
      )}
      <View style={own.blank} />
    </View>
  );

  // Without the backdrop the title already stands in the header, so only an explicit heading is
  // drawn here; falling back to the title would show it twice.
  let headingView: ReactNode = null;
  if (enabled) {
    if (headingText !== '') {
      headingView = (
        <CnLoginHeading
          title={headingText}
          style={compactHeading ? cnCompactHeading(window.width) : undefined}
        />
      );
    }
  } else if (heading) {
    headingView = (
      <Text role="heading" style={[v.heading, accountSurface && own.accountHeading]}>
        {heading}
      </Text>
    );
  }

  // The error is part of the body, so on a scrolling page it moves with the content.
  const body = (
    <>
      {headingView}
      {error ? (
        <Text role="alert" style={v.error}>
          {error}
        </Text>
      ) : null}
      {children}
    </>
  );

  // The top padding is dropped on account surfaces and wherever a heading is drawn over the
  // backdrop.
  const noTopPadding = accountSurface || (enabled && headingText !== '');
  // With a bottom inset of 34 this is 74 on an account surface and 50 elsewhere; with none, 40 and
  // 24.
  const bottom = accountSurface ? insets.bottom + 40 : Math.max(24, insets.bottom + 16);

  // The footer sits outside the scroll view, so it stays in place while the body scrolls, and it
  // keeps clear of the bottom inset itself.
  return (
    <View style={own.page}>
      {header}
      {scroll ? (
        <SceneGlassClip style={own.fill}>
          <ScrollView
            {...scrollPause}
            style={own.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              v.content,
              noTopPadding && own.noTop,
              { paddingBottom: bottom },
              contentStyle,
            ]}
          >
            {body}
          </ScrollView>
        </SceneGlassClip>
      ) : (
        <View style={[own.fill, contentStyle]}>{body}</View>
      )}
      {footer ? (
        <View style={[v.footer, { paddingBottom: Math.max(20, insets.bottom) }]}>{footer}</View>
      ) : null}
    </View>
  );
}

const own = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  blank: { width: 44 },
  accountTop: { height: undefined, minHeight: 48 },
  accountHeading: { fontSize: 26, lineHeight: 36, fontWeight: '600' },
  noTop: { paddingTop: 0 },
});
