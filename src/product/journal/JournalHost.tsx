import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { GlassIcon, MainTabs, OriginalTown, useSafeAreaInsets } from '@/product/ui';
import { JournalImageContext, type JournalImageSource } from './JournalImageContext';
import type { JournalDateListResult } from './JournalOptionsPanel';
import { JournalPetContext } from './JournalPetContext';
import { type JournalRoute, JournalScreen } from './JournalScreen';
import { journalKraftPaper } from './journalArt';
import { type JournalHintState, journalHintOffered } from './journalContentRules';
import { createJournalControl, type JournalControl } from './journalControl';
import { resolveJournalCopy } from './journalCopy';
import { journalLocalDay } from './journalDates';
import type { JournalDayEvent } from './journalDayEvents';
import type { JournalScope } from './journalDocument';
import { journalScopeId } from './journalKeys';
import type { JournalNative } from './journalNative';
import { createJournalRepository } from './journalRepository';
import { journalPetBinding } from './journalStickers';

/** The first-use hint's record kind among the app's local records. */
export const JOURNAL_FIRST_HINT_KIND = 'first-hint-journal';

export interface JournalHintRecords {
  read(scope: JournalScope): Promise<unknown>;
  write(scope: JournalScope, value: { seenAt: number }): Promise<void>;
}

export interface JournalHostProps {
  scope: JournalScope;
  route: JournalRoute;
  active: boolean;
  navigationError?: string;
  leave: { register(flush: () => Promise<void>): () => void };
  onBack: () => void;
  onNavigate: (page: string, recordId?: string) => void;
  registerControl: (control: JournalControl) => () => void;
  onCaptureWorld?:
    | ((scope: JournalScope) => Promise<import('./journalDocument').JournalAttachment | null>)
    | null;
  timeZone?: string;
  events?: readonly JournalDayEvent[];
  cnPrimary?: boolean;
  pet?: { petId?: unknown; name?: unknown; appearanceUrl?: unknown } | null;
  /** The one device back end of the scope's environment. */
  journalNative: (environment: string) => JournalNative;
  /** The first-use hint record of the scope. */
  hints: JournalHintRecords;
  newId: () => string;
  /** Registers font families from their files; the note font waits for it. */
  loadFonts?: (families: Readonly<Record<string, string>>) => Promise<void>;
  /** Turns a checked photo's file address into one the platform can draw; as is when absent. */
  imageSource?: JournalImageSource | null;
  /** The app's tab page around the journal; `enter` plays its transition (primary mode only). */
  tabPage?: (props: { page: string; enter: boolean; children: ReactNode }) => ReactNode;
}

type Listed = { key: string; result: JournalDateListResult };

function seenRecord(value: unknown): boolean {
  return (
    // Stryker disable next-line ConditionalExpression: the record is stored JSON, where only an object can carry a finite seenAt
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Number.isFinite((value as { seenAt?: unknown }).seenAt)
  );
}

/** The journal of one owner and pet: back end, repository and control, hint and date list. */
export function JournalHost(props: JournalHostProps) {
  const { scope, route, active, cnPrimary = false } = props;
  const { locale: appLocale } = useLocale();
  const locale = appLocale === 'zh-CN' ? 'zh-CN' : 'en';
  const insets = useSafeAreaInsets();
  const [held] = useState(() => {
    const native = props.journalNative(scope.environment);
    const repository = createJournalRepository(native.storage, props.newId);
    const control = createJournalControl({
      scope: journalScopeId(scope),
      revoke: () => repository.revoke(scope),
      drain: () => repository.drain(),
    });
    return { native, repository, control, scope };
  });
  const primary = useRef(false);
  if (!cnPrimary) primary.current = false;
  else if (route.page === 'activity') primary.current = true;
  else if (route.page === 'journal') primary.current = false;

  const [reloads, setReloads] = useState(0);
  const [listed, setListed] = useState<Listed | null>(null);
  const [hint, setHint] = useState<JournalHintState>('unknown');
  const [shownOn, setShownOn] = useState<string | null>(null);
  const reported = useRef(false);
  const leaveOff = useRef<(() => void) | null>(null);
  // Stryker disable next-line BooleanLiteral: the effect below sets it before any answer can arrive
  const mounted = useRef(true);

  // Control registration and teardown.
  const latest = useRef(props);
  latest.current = props;
  // Stryker disable ArrayDeclaration: held is made once and never changes
  useEffect(() => {
    mounted.current = true;
    const unregister = latest.current.registerControl(held.control);
    return () => {
      // Stryker disable next-line BooleanLiteral: React drops a state update after unmounting anyway
      mounted.current = false;
      held.control.detach();
      unregister();
      leaveOff.current?.();
      leaveOff.current = null;
    };
  }, [held]);
  // Stryker restore ArrayDeclaration

  // The first-use hint record.
  // Stryker disable ArrayDeclaration: held is made once and never changes
  useEffect(() => {
    let current = true;
    latest.current.hints.read(held.scope).then(
      (value) => {
        // Stryker disable next-line ConditionalExpression: the read is only dropped on unmounting (held never changes), where React drops the update anyway
        if (current)
          setHint((state) => (state === 'unknown' ? (seenRecord(value) ? 'seen' : 'unseen') : state));
      },
      () => undefined,
    );
    // Stryker disable next-line BlockStatement: as above, only an unmounted host drops the read
    return () => {
      // Stryker disable next-line BooleanLiteral: as above, only an unmounted host drops the read
      current = false;
    };
  }, [held]);
  // Stryker restore ArrayDeclaration
  useEffect(() => {
    // Stryker disable next-line BooleanLiteral,ArrowFunction: the day reloads on coming back into view, so the hint cannot show before it is put away
    if (!active) setHint((state) => (state === 'shown' ? 'seen' : state));
  }, [active]);

  // The date list.
  const listKey = JSON.stringify([
    active,
    route.page,
    reloads,
    scope.environment,
    scope.ownerId,
    scope.petId,
  ]);
  const listing = active && (route.page === 'journal' || route.page === 'activity');
  useEffect(() => {
    if (!listing) return;
    let current = true;
    held.native.listLocalDates(held.scope).then(
      (dates) => {
        if (!current || !mounted.current) return;
        setListed({
          key: listKey,
          // Stryker disable next-line EqualityOperator: an empty list and no dates show the same options
          result: dates.length > 0 ? { status: 'ready', data: { dates } } : { status: 'empty' },
        });
      },
      () => {
        if (!current || !mounted.current) return;
        setListed({
          key: listKey,
          // Stryker disable next-line ArithmeticOperator: any step gives the list a new key
          result: { status: 'error', message: '', retry: () => setReloads((n) => n + 1) },
        });
      },
    );
    return () => {
      current = false;
    };
  }, [listing, listKey, held]);
  const copy = resolveJournalCopy(locale);
  // Stryker disable next-line ObjectLiteral: the options show no dates while loading, as for any status but ready
  let result: JournalDateListResult = { status: 'loading' };
  if (listed && listed.key === listKey) {
    result =
      // Stryker disable next-line ConditionalExpression,EqualityOperator: the options show their own words for a failed list, never its message
      listed.result.status === 'error' ? { ...listed.result, message: copy.collectionError } : listed.result;
  }

  const pageKey = JSON.stringify([
    route.page === 'activity' ? 'journal-day' : route.page,
    route.recordId || journalLocalDay(Date.now(), props.timeZone),
  ]);
  const onSeen = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    setShownOn(pageKey);
    // Stryker disable next-line ConditionalExpression: the hint is offered only while unseen or shown, and shown stays shown
    setHint((state) => (state === 'unseen' ? 'shown' : state));
    latest.current.hints.write(held.scope, { seenAt: Date.now() }).catch(() => undefined);
  }, [pageKey, held]);
  const offered = journalHintOffered({ state: hint, active, shownOn, page: pageKey });

  // Stryker disable ArrayDeclaration: the callback reads the latest props through a ref
  const onLeaveGuardChange = useCallback((flush: (() => Promise<void>) | null) => {
    leaveOff.current?.();
    leaveOff.current = flush ? latest.current.leave.register(flush) : null;
  }, []);
  // Stryker restore ArrayDeclaration
  const onRetireGuardChange = useCallback(
    (retire: Parameters<JournalControl['register']>[0]) => held.control.register(retire),
    // Stryker disable next-line ArrayDeclaration: held is made once and never changes
    [held],
  );

  const screenRoute = cnPrimary && route.page === 'activity' ? { page: 'journal' } : route;
  const binding = journalPetBinding(scope, props.pet);
  const petName = typeof props.pet?.name === 'string' ? props.pet.name : '';
  const isPrimary = primary.current;
  const headerTop = Math.max(50, insets.top + 12) - insets.top;
  const screen = (
    <JournalPetContext.Provider value={binding}>
      <JournalImageContext.Provider value={props.imageSource ?? null}>
        <JournalScreen
          primary={isPrimary}
          timeZone={props.timeZone}
          // Stryker disable next-line ArrayDeclaration: a day leaves out an event it cannot read
          events={props.events ?? []}
          scope={scope}
          active={active}
          locale={locale}
          route={screenRoute}
          repository={held.repository}
          result={result}
          onBack={props.onBack}
          onNavigate={(page, recordId) => props.onNavigate(page, recordId)}
          onPickPhoto={held.native.pickPhoto}
          checkPhoto={held.native.checkPhoto}
          listDates={held.native.listLocalDates}
          onCaptureWorld={props.onCaptureWorld ?? null}
          onLeaveGuardChange={onLeaveGuardChange}
          onRetireGuardChange={onRetireGuardChange}
          firstHint={offered ? { onSeen } : undefined}
          petName={petName}
          bookCity={cnPrimary ? 'seaside' : undefined}
          newId={props.newId}
          loadFonts={props.loadFonts}
        />
      </JournalImageContext.Provider>
    </JournalPetContext.Provider>
  );
  const content = (
    <View
      style={[
        styles.safe,
        { paddingTop: insets.top, paddingBottom: 0 },
        isPrimary ? styles.transparent : null,
      ]}
    >
      {props.navigationError ? (
        <Text role="alert" style={styles.alert}>
          {props.navigationError}
        </Text>
      ) : null}
      {isPrimary ? (
        <View style={[styles.header, { marginTop: headerTop }]}>
          <MainTabs page="activity" onNavigate={(page) => props.onNavigate(page)} />
          <GlassIcon name="settings" label="设置" onPress={() => props.onNavigate('settings')} />
        </View>
      ) : null}
      <View style={styles.fill}>{screen}</View>
    </View>
  );
  return (
    <View style={styles.fill}>
      {isPrimary ? (
        <Image source={journalKraftPaper} resizeMode="cover" style={styles.backdrop} aria-hidden />
      ) : (
        <OriginalTown soft />
      )}
      {props.tabPage
        ? props.tabPage({ page: route.page, enter: isPrimary && active, children: content })
        : content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  safe: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  alert: { fontSize: 13, color: '#8a3b2c', paddingHorizontal: 20, paddingVertical: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    minHeight: 56,
  },
});
