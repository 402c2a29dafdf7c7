// The observer presentation: the world inside the television on the paper world page, with the
// share and mailbox tools, the first-use hint over the pet and a tap that walks into the
// immersive presentation.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GlassIcon, PaperPage, type worldObserverLayout } from '@/product/ui';
import { AuthoritativeWorldView, type AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import { petScreenBounds } from './petActivity';
import { renderPlanInteractionSnapshot } from './renderPlanInteractionSnapshot';
import type { ReadyRenderPlan } from './renderPlanTypes';
import { WorldFirstHint } from './WorldFirstHint';
import { televisionScreenInset, WorldTelevisionShell } from './WorldTelevisionShell';
import {
  ObserveActivity,
  type RenderWorldUnavailable,
  worldScreenStyles as styles,
  WorldNotice,
} from './worldScreenPieces';

/**
 * Puts the world picture into the opening of a drawn television whose place and size come from the
 * caller's layout. The shell is drawn after the picture and so lies over it. The world view is
 * handed a function that covers a ready plan with one full-area press and, if wanted, the hint.
 * The component holds no state: flags come in as props, and presses go out through callbacks.
 * Navigation is passed on just for the page names in this set.
 */
const NAVIGABLE: ReadonlySet<string> = new Set(['world', 'activity', 'pet', 'settings']);

type Mailbox = { unread: number; onOpen: () => void };

export interface WorldObserverPresentationProps {
  shared: AuthoritativeWorldViewProps;
  title: string;
  layout: ReturnType<typeof worldObserverLayout>;
  /** The picture is drawn here (active and not immersive). */
  drawn: boolean;
  /** The first-use hint counts its time (active, frame shown, app in the foreground). */
  hintCounting: boolean;
  /**
   * Null leaves the hint out altogether, whatever the counting flag says.
   */
  hint: { onSeen: () => void } | null;
  petId: string;
  /**
   * Gates two things here: the share tool stays disabled and the notice hidden until it is true.
   */
  frameShown: boolean;
  active: boolean;
  /**
   * Here it decides only about the mailbox tool; the share tool looks at the active flag instead.
   */
  visible: boolean;
  notice?: string | null;
  mailbox?: Mailbox | null;
  renderMailbox?: ((mailbox: Mailbox) => ReactNode) | null;
  onShare?: (() => void) | null;
  onBack?: () => void;
  onNavigate?: (page: string) => void;
  onFirstFrameError?: ((problem: string, cause: unknown) => void) | null;
  renderUnavailable: RenderWorldUnavailable;
  record: (action: string) => void;
  onEnter: () => void;
}

/**
 * When the drawn flag turns false the world view is unmounted, while the page, the television and
 * its shell stay in place.
 */
export function WorldObserverPresentation(props: WorldObserverPresentationProps) {
  const { layout, hint, record } = props;
  // Computed from the same width and height that the shell gets below. Sizing one without the
  // other would move the picture out of the shell's opening.
  const inset = televisionScreenInset(layout.televisionWidth, layout.televisionHeight);
  // The pet's bounds are worked out in the plan's viewport and the hint gets that same viewport,
  // so both use one coordinate system. The hint comes after the full-area press and therefore lies
  // above it.
  const observerOverlay = (plan: ReadyRenderPlan) => {
    const snapshot = renderPlanInteractionSnapshot(plan);
    const viewport = plan.transform.viewport;
    return (
      <>
        <ObserveActivity action={plan.action} record={record} />
        <Pressable
          role="button"
          aria-label="走进小世界"
          onPress={props.onEnter}
          style={StyleSheet.absoluteFill}
        />
        {hint ? (
          <WorldFirstHint
            bounds={petScreenBounds(snapshot, props.petId, viewport)}
            viewport={viewport}
            counting={props.hintCounting}
            onSeen={hint.onSeen}
          />
        ) : null}
      </>
    );
  };

  // Share appears only with a handler, and stays disabled until a frame is shown and the world is
  // active. The mailbox needs its data, its renderer and a visible page; if one is missing it is
  // left out.
  const tools = (
    <>
      {props.onShare ? (
        <GlassIcon
          name="share"
          label="分享"
          disabled={!props.frameShown || !props.active}
          onPress={props.onShare}
        />
      ) : null}
      {props.visible && props.mailbox && props.renderMailbox ? props.renderMailbox(props.mailbox) : null}
    </>
  );

  return (
    <PaperPage
      page="world"
      title={props.title}
      onBack={props.onBack}
      onNavigate={(page) => {
        // A page outside the set ends here without any call, and so does a known page when no
        // handler is given.
        if (NAVIGABLE.has(page)) props.onNavigate?.(page);
      }}
      tools={tools}
    >
      <View
        style={[
          styles.television,
          {
            left: layout.televisionLeft,
            top: layout.televisionTop,
            width: layout.televisionWidth,
            height: layout.televisionHeight,
          },
        ]}
      >
        <View
          style={[
            styles.opening,
            {
              left: inset.left,
              top: inset.top,
              width: inset.width,
              height: inset.height,
              borderRadius: inset.radius,
            },
          ]}
        >
          {props.drawn ? (
            <AuthoritativeWorldView
              {...props.shared}
              fit="cover"
              camera={{ mode: 'observer' }}
              onFrameUnavailable={props.onFirstFrameError}
              renderUnavailable={props.renderUnavailable}
              renderOverlay={observerOverlay}
            />
          ) : null}
          {props.notice && props.frameShown ? (
            <WorldNotice text={props.notice} style={styles.noticeObserver} />
          ) : null}
        </View>
        <WorldTelevisionShell width={layout.televisionWidth} height={layout.televisionHeight} />
      </View>
    </PaperPage>
  );
}
