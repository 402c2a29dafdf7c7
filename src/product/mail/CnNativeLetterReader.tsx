// One received CN letter on the "letter" page: a sealed envelope addressed "给你"; a tap turns
// the flap over and fetches the letter (which marks it read on the service); the letter then
// lies on letter paper and types itself out, every step saved as a reading checkpoint, so a
// letter opened again continues where the owner stopped. Once complete, the caretaker signs it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { CnAction, CnPaper, letterWash, StateMessage, useMotionSources, usePlayback } from '@/product/ui';
import { CaretakerSticker } from './CaretakerSticker';
import { CnLetterSignature } from './CnLetterSignature';
import { caretakerName } from './caretakerName';
import { type CnReadingState, createCnLetterReading, fingerprintCnLetterPlan } from './cnLetterReading';
import type { CnInboxLetter, CnMailboxClient } from './createCnMailbox';
import { createLetterPlan, type LetterCheckpoint, type LetterPlan, visibleText } from './letterPlan';
import { mailActions } from './mailActions';
import { mailDateTime } from './mailFormat';
import type { MailLocalPorts } from './mailPorts';
import { mailErrorText } from './mailText';
import type { ReplyScope } from './replyScope';
import { useAppStatus } from './useAppStatus';

export const CHECKPOINT_ERROR = '没记下看到哪了，可以重试。';

export interface CnNativeLetterReaderProps {
  readonly item: CnInboxLetter;
  readonly scope: ReplyScope;
  readonly mail: CnMailboxClient;
  readonly local: MailLocalPorts;
  verify(): void;
  readonly canSend: boolean;
  onOpened(letter: CnInboxLetter & { firstReadAt: number }): void;
  onWrite(letter: CnInboxLetter): void;
  readonly onOriginal?: string;
  openOriginal(requestId: string): void;
}

type OpenedLetter = CnInboxLetter & { body: string; firstReadAt: number };

export function CnNativeLetterReader(props: CnNativeLetterReaderProps) {
  const { item, scope, mail, local, verify, canSend, onOpened, onWrite, onOriginal, openOriginal } = props;
  const playback = usePlayback();
  const reduced = playback.reduced;
  const appStatus = useAppStatus();
  const { appState } = useMotionSources();
  const [letter, setLetter] = useState<OpenedLetter | null>(null);
  const [plan, setPlan] = useState<LetterPlan | null>(null);
  const [openError, setOpenError] = useState('');
  const [opening, setOpening] = useState(false);
  const [reading, setReading] = useState<CnReadingState | null>(null);
  const [checkpointError, setCheckpointError] = useState('');
  const [envelopeWidth, setEnvelopeWidth] = useState(300);
  const [readFlag] = useState(() => item.firstReadAt !== null);
  const lastProgress = useRef<LetterCheckpoint | null>(null);
  // Stryker disable next-line BooleanLiteral: every reading clears it before its first write
  const errorShown = useRef(false);
  const flap = useRef(new Animated.Value(0)).current;
  const paper = useRef(new Animated.Value(0)).current;
  // Stryker disable next-line BooleanLiteral: the mount sets it
  const alive = useRef(true);
  const cancel = useRef<AbortController | null>(null);
  const driver = useRef<ReturnType<typeof createCnLetterReading> | null>(null);
  const readingRun = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      // Stryker disable next-line BooleanLiteral: what comes after the page went is either stopped by its own run or signal, or a state update React drops
      alive.current = false;
      cancel.current?.abort();
      flap.stopAnimation();
    };
  }, [flap]);

  const openLetter = () => {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the envelope is disabled while it opens and gone once open, and the retry shows only after the fetch ended
    if (opening || letter) return;
    const handle = new AbortController();
    cancel.current = handle;
    setOpening(true);
    setOpenError('');
    Animated.timing(flap, { toValue: 1, duration: reduced ? 0 : 650, useNativeDriver: false }).start(
      ({ finished }) => {
        // Stryker disable next-line ConditionalExpression,BlockStatement: only the page going stops the flap, and the next check returns then as well
        if (!finished) {
          // Stryker disable next-line ConditionalExpression,BooleanLiteral: the page is gone; React drops the update
          if (alive.current) setOpening(false);
          return;
        }
        // Stryker disable next-line ConditionalExpression,LogicalOperator: the signal is aborted only when the page goes, which stops the flap unfinished
        if (!alive.current || handle.signal.aborted) return;
        mail
          .open(item.id, handle.signal)
          .then(async (opened) => {
            const raw = createLetterPlan(
              {
                environment: scope.environment,
                ownerId: scope.account,
                petId: scope.petId ?? '',
                letterId: opened.id,
                contentVersion: String(opened.version),
              },
              [opened.body],
            );
            const fingerprinted = await fingerprintCnLetterPlan(raw, local.digest);
            if (handle.signal.aborted) return;
            verify();
            setPlan(fingerprinted);
            setLetter(opened);
            onOpened(opened);
          })
          .catch((failure: unknown) => {
            // Stryker disable next-line ConditionalExpression,LogicalOperator: the page is gone; React drops the update and the flap is no longer drawn
            if (handle.signal.aborted || !alive.current) return;
            flap.setValue(0);
            setOpenError(mailErrorText(failure));
          })
          .finally(() => {
            // Stryker disable next-line ConditionalExpression,LogicalOperator: the page is gone; React drops the update
            if (!handle.signal.aborted && alive.current) setOpening(false);
          });
      },
    );
  };

  const writeProgress = useCallback(
    (progress: LetterCheckpoint, run: number) => {
      // Stryker disable next-line ConditionalExpression: a place is only reported by a reading, which needs the plan
      if (!plan) return;
      try {
        verify();
      } catch {
        return;
      }
      lastProgress.current = progress;
      local.writeCheckpoint(plan, progress).then(
        () => {
          // Only a shown error is cleared: every typed step writes, and a render per write would
          // double the reader's renders while it types.
          if (alive.current && readingRun.current === run && errorShown.current) {
            // Stryker disable next-line BooleanLiteral: clearing an error line that is already clear changes nothing
            errorShown.current = false;
            setCheckpointError('');
          }
        },
        () => {
          if (alive.current && readingRun.current === run) {
            errorShown.current = true;
            setCheckpointError(CHECKPOINT_ERROR);
          }
        },
      );
    },
    [plan, verify, local],
  );

  const environment = scope.environment;
  const account = scope.account;
  const petId = scope.petId ?? '';
  const letterId = item.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reading restarts only for a new plan or scope.
  useEffect(() => {
    if (!plan) return undefined;
    // Stryker disable next-line AssignmentOperator: the runs are only told apart, never ordered
    readingRun.current += 1;
    const run = readingRun.current;
    let live = true;
    local.readCheckpoints(account, petId, environment).then(
      (map) => start(map),
      () => start(null),
    );
    const start = (map: Record<string, unknown> | null) => {
      if (!live || !alive.current) return;
      try {
        verify();
      } catch {
        return;
      }
      const reader = createCnLetterReading({
        plan,
        saved: map?.[letterId],
        read: readFlag,
        reduced,
        flapMs: 0,
        onChange: (state) => {
          // Stryker disable next-line ConditionalExpression: the clean-up that ends the run disposes the reader, which then reports nothing
          if (!live) return;
          setReading(state);
          if (state.opened) writeProgress(state.progress, run);
        },
      });
      driver.current = reader;
      // Stryker disable next-line BooleanLiteral: clearing an error line that is already clear changes nothing
      errorShown.current = false;
      setCheckpointError('');
      // The app state now, not at the render that started the reading: the checkpoints are read
      // first, and the app may have gone to the background meanwhile.
      reader.setActive((appState?.getSnapshot() ?? 'active') === 'active');
      reader.open();
    };
    return () => {
      live = false;
      driver.current?.dispose();
      driver.current = null;
    };
  }, [plan, environment, account, petId, letterId, verify]);

  useEffect(() => {
    driver.current?.setActive(appStatus === 'active');
  }, [appStatus]);
  useEffect(() => {
    driver.current?.setReduced(reduced);
  }, [reduced]);

  const paperShown = Boolean(reading?.opened && plan && letter);
  useEffect(() => {
    if (!paperShown) return;
    Animated.timing(paper, { toValue: 1, duration: reduced ? 0 : 450, useNativeDriver: false }).start();
  }, [paperShown, paper, reduced]);

  const progress = reading?.progress;
  const complete = progress?.complete === true;
  const retryCheckpoint = () => {
    const held = lastProgress.current;
    // Stryker disable next-line ConditionalExpression: the retry shows only after a failed write, which holds its place
    if (held) writeProgress(held, readingRun.current);
  };

  return (
    <View style={{ gap: 16 }}>
      {openError ? (
        <StateMessage compact state="error" title={openError} action="重试" onAction={openLetter} />
      ) : null}
      {checkpointError ? (
        <StateMessage
          compact
          state="error"
          title={checkpointError}
          action="重试"
          onAction={retryCheckpoint}
        />
      ) : null}
      {paperShown && plan && letter && progress ? (
        <Animated.View
          style={{
            opacity: paper,
            transform: [
              { translateY: paper.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
              { rotate: reduced ? '0deg' : '-0.4deg' },
            ],
          }}
        >
          <View
            style={{
              borderRadius: 8,
              overflow: 'hidden',
              backgroundColor: '#fbf4e6',
              paddingHorizontal: 24,
              paddingVertical: 28,
              shadowColor: '#3a2a1a',
              shadowOpacity: 0.2,
              shadowRadius: 12,
              shadowOffset: { width: 0, height: 4 },
            }}
          >
            <CnPaper source={letterWash} />
            <Text
              accessibilityLabel={plan.text}
              aria-label={plan.text}
              style={{ fontFamily: 'JournalHand', fontSize: 23, lineHeight: 43, color: '#3f3428' }}
            >
              {visibleText(plan, progress)}
            </Text>
            {complete ? (
              <CnLetterSignature
                signature={caretakerName(letter.caretakerId)}
                sticker={<CaretakerSticker caretakerId={letter.caretakerId} size={32} />}
              />
            ) : null}
            <Text
              style={{
                marginTop: 12,
                fontFamily: 'PombraBody',
                fontSize: 12,
                lineHeight: 18,
                color: '#8a7a62',
              }}
            >
              {mailDateTime(letter.deliveredAt)}
            </Text>
          </View>
        </Animated.View>
      ) : (
        <SealedEnvelope
          item={item}
          width={envelopeWidth}
          onWidth={setEnvelopeWidth}
          flap={flap}
          busy={opening || letter !== null}
          onPress={openLetter}
        />
      )}
      {paperShown && !complete ? (
        <Pressable
          role="button"
          accessibilityRole="button"
          onPress={() => driver.current?.showAll()}
          style={{ alignSelf: 'center', minHeight: 44, justifyContent: 'center' }}
        >
          <Text
            style={{
              fontFamily: 'PombraBody',
              fontSize: 15,
              color: '#ffffff',
              textDecorationLine: 'underline',
            }}
          >
            显示全文
          </Text>
        </Pressable>
      ) : null}
      {paperShown && complete && letter ? (
        <View style={{ gap: 10 }}>
          {canSend ? (
            <CnAction solid onPress={() => onWrite(letter)}>
              {mailActions.write}
            </CnAction>
          ) : null}
          {onOriginal ? (
            <CnAction secondary onPress={() => openOriginal(onOriginal)}>
              {mailActions.openOriginal}
            </CnAction>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function SealedEnvelope({
  item,
  width,
  onWidth,
  flap,
  busy,
  onPress,
}: {
  item: CnInboxLetter;
  width: number;
  onWidth(width: number): void;
  flap: Animated.Value;
  busy: boolean;
  onPress(): void;
}) {
  const rotate = flap.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const sealOpacity = flap.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 0] });
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label="拆开这封信"
      accessibilityLabel="拆开这封信"
      aria-disabled={busy}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
      style={{
        height: 220,
        borderRadius: 8,
        overflow: 'hidden',
        backgroundColor: '#f3e3c3',
        shadowColor: '#3a2a1a',
        shadowOpacity: 0.2,
        shadowRadius: 12,
        shadowOffset: { width: 0, height: 4 },
      }}
    >
      <CnPaper source={letterWash} />
      <Animated.View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width,
          height: 115,
          transformOrigin: 'top',
          transform: [{ perspective: 700 }, { rotateX: rotate }],
        }}
      >
        <Svg width={width} height={115} aria-hidden>
          <Polygon points={`0,0 ${width},0 ${width / 2},115`} fill="#e4cca0" />
        </Svg>
      </Animated.View>
      <Animated.View
        aria-hidden
        style={{
          position: 'absolute',
          top: 90 - 18,
          left: width / 2 - 18,
          width: 36,
          height: 36,
          borderRadius: 18,
          backgroundColor: '#b83a32',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: sealOpacity,
        }}
      >
        <Text style={{ color: '#fbe3c8', fontFamily: 'PombraBody', fontSize: 15, fontWeight: '700' }}>
          信
        </Text>
      </Animated.View>
      <Text
        style={{
          position: 'absolute',
          left: 24,
          bottom: 34,
          fontFamily: 'JournalHand',
          fontSize: 26,
          lineHeight: 36,
          color: '#4a3b30',
        }}
      >
        给你
      </Text>
      <Text
        style={{
          position: 'absolute',
          left: 24,
          bottom: 14,
          fontFamily: 'PombraBody',
          fontSize: 12,
          lineHeight: 16,
          color: '#8a7a62',
        }}
      >
        {busy ? '拆信中' : '轻点拆开'}
      </Text>
      <View style={{ position: 'absolute', right: 16, bottom: 14 }}>
        <CaretakerSticker caretakerId={item.caretakerId} size={46} />
      </View>
    </Pressable>
  );
}
