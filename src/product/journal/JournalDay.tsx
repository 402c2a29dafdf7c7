import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { usePlayback, useSafeAreaInsets } from '@/product/ui';
import { ElementPreview } from './ElementPreview';
import { JournalAction } from './JournalAction';
import { JournalBooksButton } from './JournalBooksButton';
import { JournalBooksSheet } from './JournalBooksSheet';
import { JournalCanvas } from './JournalCanvas';
import { JournalDock } from './JournalDock';
import { JournalFirstHint } from './JournalFirstHint';
import { type JournalDateListResult, JournalOptionsPanel } from './JournalOptionsPanel';
import { JournalDeleteConfirmation, JournalPageBar, JournalPageMenu } from './JournalPageBar';
import { JournalPaper } from './JournalPaper';
import { JournalPetContext } from './JournalPetContext';
import { JournalQuickRow } from './JournalQuickRow';
import { JournalReading } from './JournalReading';
import { JournalSelection } from './JournalSelection';
import { JournalShelvedNotice } from './JournalShelvedNotice';
import { JournalSyncGlyph } from './JournalSyncGlyph';
import { journalKraftPaper } from './journalArt';
import { loadJournalBooks } from './journalBooks';
import {
  journalDecorations,
  journalDocumentHasContent,
  journalHintCounting,
  journalKeepFirstLine,
  journalKeptLine,
  journalPageAbove,
  journalPageAfterHistory,
  journalPageDeletion,
  journalPageHasContent,
  journalQuickStickers,
  journalShowsQuickStickers,
  journalSyncIcon,
} from './journalContentRules';
import {
  createLeaveGuard,
  insertJournalWorldCapture,
  JOURNAL_PHOTO_PLACEMENT,
  type JournalCheckPhoto,
} from './journalControl';
import {
  type JournalCopy,
  type JournalCopyKey,
  journalErrorMessage,
  journalLabel,
  journalStatusText,
} from './journalCopy';
import { canSelectJournalDate, journalDateStep, journalLocalDay } from './journalDates';
import {
  type JournalDayEvent,
  journalDayEvents,
  journalEventGroup,
  journalEventGroups,
  journalEventTime,
} from './journalDayEvents';
import {
  createJournal,
  type JournalAttachment,
  type JournalElement,
  type JournalScope,
  type JournalStroke,
  sameScope,
} from './journalDocument';
import { createJournalEditorState } from './journalEditorState';
import { journalSheetType, journalViewportLayout } from './journalLayout';
import { journalRecordId } from './journalRecordId';
import type { JournalRepository } from './journalRepository';
import { createJournalSession, type JournalUploader } from './journalSession';
import { isPetSticker, petStickerId, petStickerSource, resolveJournalSticker } from './journalStickers';

export interface JournalDayProps {
  scope: JournalScope;
  day: string;
  pageId: string | null;
  active: boolean;
  primary: boolean;
  locale: string;
  copy: JournalCopy;
  noteFontFamily?: string;
  timeZone?: string;
  events: readonly JournalDayEvent[];
  repository: JournalRepository;
  result: JournalDateListResult;
  onBack: () => void;
  onNavigate: (page: string, recordId?: string) => void;
  onPickPhoto?: ((scope: JournalScope) => Promise<JournalAttachment | null>) | null;
  onCaptureWorld?: ((scope: JournalScope) => Promise<JournalAttachment | null>) | null;
  checkPhoto?: JournalCheckPhoto | null;
  onLeaveGuardChange?: (flush: (() => Promise<void>) | null) => void;
  onRetireGuardChange?: (
    retire: ((options?: { resolveLocalConflict?: boolean }) => Promise<void>) | null,
  ) => void;
  listDates?: ((scope: JournalScope) => Promise<readonly string[]>) | null;
  firstHint?: { onSeen: () => void };
  petName?: string;
  bookCity?: string;
  publish?: JournalUploader;
  formatDate?: (date: string) => string;
  formatError?: (error: unknown, fallback: string) => string;
  memoryPermission?: { enabled: boolean; scope: JournalScope; acknowledgedAt?: string };
  onMemoryPermissionChange?: (change: {
    scope: JournalScope;
    enabled: boolean;
    acknowledgedAt?: string;
  }) => Promise<void>;
  onReviewMemory?: () => void;
  newId?: () => string;
}

type ToolPanel = 'stickers' | 'text' | 'drawing';
interface Notice {
  key: JournalCopyKey;
  error?: unknown;
}
interface PendingLine {
  pageId: string;
  id: string;
  sticker: string;
}

const defaultId = () => globalThis.crypto.randomUUID();

function onPage<T>(value: { pageId: string; value: T } | null, pageId: string | undefined): T | null {
  return value && value.pageId === pageId ? value.value : null;
}

/** One day of the journal: its session, editor, paper, page bar, dock and notices. */
export function JournalDay(props: JournalDayProps) {
  const { scope, day, copy, locale, primary: compact } = props;
  const en = locale === 'en';
  const newId = props.newId ?? defaultId;
  const [session] = useState(() => createJournalSession(props.repository, scope, day));
  const [editor] = useState(() => createJournalEditorState());
  const [dayFlush] = useState(() => createLeaveGuard(session));
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const mode = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const binding = useContext(JournalPetContext);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { reduced } = usePlayback(false);

  const [selectedState, setSelected] = useState<{ pageId: string; value: string } | null>(null);
  const [toolState, setTool] = useState<{ pageId: string; value: ToolPanel } | null>(null);
  const [menuState, setMenu] = useState<{ pageId: string; value: true } | null>(null);
  const [currentPageId, setCurrentPageId] = useState<string | null>(props.pageId);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [deleteConfirm, setDeleteConfirm] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [picking, setPicking] = useState(false);
  const [memoryExplanation, setMemoryExplanation] = useState(false);
  const [permissionBusy, setPermissionBusy] = useState(false);
  const [canvasSize, setCanvasSize] = useState({ width: 362, height: 698 });
  const [typedDate, setTypedDate] = useState(day);
  const [moreEvents, setMoreEvents] = useState(false);
  const [group, setGroup] = useState(0);
  const [keepBusy, setKeepBusy] = useState(false);
  const [pendingLine, setPendingLine] = useState<PendingLine | null>(null);
  const [shelved, setShelved] = useState<{ month: string; n: number } | null>(null);
  const [books, setBooks] = useState<{ open: boolean; month: string | null }>({ open: false, month: null });
  const [foreground, setForeground] = useState(
    AppState.currentState === 'active' || AppState.currentState == null,
  );
  const [dragOffset] = useState(() => new Animated.Value(0));
  const mounted = useRef(true);
  const pageMirror = useRef<string | undefined>(undefined);
  const pageChanges = useRef(0);

  const document = snapshot.document;
  const today = journalLocalDay(Date.now(), props.timeZone);
  const previousDay = journalDateStep(day, -1, today);
  const nextDay = journalDateStep(day, 1, today);
  const pages = document.pages;
  const pageIndex = Math.max(
    0,
    pages.findIndex((page) => page.id === currentPageId),
  );
  const currentPage = pages[pageIndex];
  const pageKey = currentPage?.id;
  const selected = onPage(selectedState, pageKey);
  const tool = onPage(toolState, pageKey);
  const pageMenuOpen = onPage(menuState, pageKey) === true;
  const petId = scope.petId;
  const dayEvents = journalDayEvents(props.events, day, props.timeZone);
  const decorations = journalDecorations(dayEvents.length, petId);
  const firstPage = pageIndex === 0;
  const untouched = firstPage && snapshot.revision === 0 && (currentPage?.elements.length ?? 0) === 0;

  useEffect(() => {
    pageMirror.current = pageKey;
  });

  const canEditNow = () => {
    const s = session.getSnapshot();
    return editor.getSnapshot() === 'editing' && s.loaded && !s.retired && !s.resolving;
  };

  const leaveFlush = () => (editor.getSnapshot() === 'editing' ? editor.finish(dayFlush) : dayFlush());
  const latestFlush = useRef(leaveFlush);
  latestFlush.current = leaveFlush;

  // Opening the day, the app state, and going away.
  useEffect(() => {
    mounted.current = true;
    void session.load();
    const subscription = AppState.addEventListener('change', (state) => {
      setForeground(state === 'active');
      if (state !== 'active') dayFlush().catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      editor.dispose();
      subscription.remove();
      dayFlush().catch(() => undefined);
    };
  }, [session, editor, dayFlush]);

  const { onRetireGuardChange, onLeaveGuardChange, active } = props;
  useEffect(() => {
    if (!active) return;
    onRetireGuardChange?.((options) => session.retire(options));
    onLeaveGuardChange?.(() => latestFlush.current());
    return () => {
      onRetireGuardChange?.(null);
      onLeaveGuardChange?.(null);
    };
  }, [active, session, onRetireGuardChange, onLeaveGuardChange]);

  // A failed keep's notice goes once a later save went through.
  useEffect(() => {
    if (notice?.key !== 'saveFailed') return;
    if (['saved-local', 'synced', 'syncing', 'conflict'].includes(snapshot.status)) {
      setNotice(null);
      setPendingLine(null);
    }
  }, [notice, snapshot.status]);

  const fail = (key: JournalCopyKey) => (error: unknown) => {
    if (mounted.current) setNotice({ key, error });
  };

  const leave = (step: () => void) => {
    if (editor.getSnapshot() === 'saving') return;
    leaveFlush().then(() => {
      if (mounted.current) step();
    }, fail('operationFailed'));
  };
  const goDay = (date: string) => leave(() => props.onNavigate('journal-day', journalRecordId(date)));

  const switchPage = (id: string | undefined) => {
    if (editor.getSnapshot() === 'saving' || !id) return;
    pageChanges.current += 1;
    setMenu(null);
    setDeleteConfirm(null);
    setSelected(null);
    setCurrentPageId(id);
  };

  const startEdit = () => {
    const s = session.getSnapshot();
    if (!s.loaded || s.retired || editor.getSnapshot() === 'saving') return;
    editor.begin();
    setNotice(null);
    const page = s.document.pages[pageIndex];
    if (!page) return;
    setTool({ pageId: page.id, value: 'stickers' });
    if (pageIndex === 0 && s.revision === 0 && page.elements.length === 0) {
      for (const element of decorations) {
        try {
          session.edit({ type: 'put-element', pageId: page.id, element: { ...element } });
        } catch (error) {
          setNotice({ key: 'elementFailed', error });
        }
      }
    }
  };

  const shelve = () => setShelved((previous) => ({ month: day.slice(0, 7), n: (previous?.n ?? 0) + 1 }));

  const finish = () => {
    Keyboard.dismiss();
    setMenu(null);
    setNotice(null);
    return editor.finish(dayFlush).then(() => {
      if (!mounted.current) return;
      setSelected(null);
      setTool(null);
      const s = session.getSnapshot();
      if (!s.dirty && s.revision > 0 && journalDocumentHasContent(s.document, petId)) shelve();
    }, fail('operationFailed'));
  };

  const put = (element: JournalElement) => {
    const page = pageKey;
    if (!page || !canEditNow()) return;
    try {
      session.edit({ type: 'put-element', pageId: page, element });
      setSelected({ pageId: page, value: element.id });
    } catch (error) {
      setNotice({ key: 'elementFailed', error });
    }
  };

  const addText = () => {
    const page = currentPage;
    if (!page) return;
    const t = page.elements.filter((e) => e.kind === 'text').length;
    put({
      id: newId(),
      kind: 'text',
      text: '写一点今天的心情',
      x: 0.1,
      y: 0.75 - (t % 4) * 0.14,
      width: 0.8,
      height: 0.12,
    });
    setTool({ pageId: page.id, value: 'text' });
  };
  const addSticker = (value: string) => {
    const page = currentPage;
    if (!page) return;
    const n = page.elements.length;
    put({
      id: newId(),
      kind: 'sticker',
      sticker: value,
      x: 0.1 + (n % 3) * 0.25,
      y: 0.18 + (Math.floor(n / 3) % 3) * 0.18,
      width: 0.22,
      height: 0.14,
    });
    if (!resolveJournalSticker(value) && !isPetSticker(value)) setTool({ pageId: page.id, value: 'text' });
  };
  const addStroke = (strokes: JournalStroke[]) => {
    const page = currentPage;
    if (!page) return;
    const t = page.elements.filter((e) => e.kind === 'text').length;
    put({
      id: newId(),
      kind: 'drawing',
      strokes,
      x: 0.1,
      y: 0.75 - (t % 4) * 0.14,
      width: 0.8,
      height: 0.12,
    });
  };

  const addPhoto = (capture: boolean) => {
    const source = capture ? props.onCaptureWorld : props.onPickPhoto;
    if (!source || !canEditNow() || picking) return Promise.resolve();
    const ticket = editor.ticket();
    const page = pageMirror.current;
    const changes = pageChanges.current;
    setPicking(true);
    setNotice(null);
    const current = () =>
      mounted.current &&
      pageChanges.current === changes &&
      pageMirror.current === page &&
      editor.accepts(ticket);
    const run = async () => {
      const attachment = await source(scope);
      if (!current() || session.getSnapshot().retired) return;
      if (!attachment) return;
      if (!sameScope(attachment.scope, scope)) throw new Error(copy.photoWrongScope);
      if (capture) {
        if (!page) return;
        const placed = await insertJournalWorldCapture({
          session,
          scope,
          pageId: page,
          attachment,
          checkPhoto: props.checkPhoto,
          caption: '此刻的世界',
          isCurrent: current,
        });
        if (mounted.current && editor.accepts(ticket))
          setSelected({ pageId: placed.pageId, value: placed.elementId });
        return;
      }
      put({ id: newId(), kind: 'photo', attachment, caption: '', ...JOURNAL_PHOTO_PLACEMENT });
    };
    return run()
      .catch((error) => {
        if (current() && !session.getSnapshot().retired) setNotice({ key: 'photoAddFailed', error });
      })
      .finally(() => {
        if (mounted.current) setPicking(false);
      });
  };

  const pagesNow = () => session.getSnapshot().document.pages;
  const addPage = () => {
    const s = session.getSnapshot();
    if (!s.loaded || editor.getSnapshot() === 'saving') return;
    if (editor.getSnapshot() === 'display' && !s.retired) startEdit();
    if (!canEditNow()) return;
    const id = newId();
    try {
      session.edit({ type: 'add-page', id });
      switchPage(id);
    } catch (error) {
      setNotice({ key: 'elementFailed', error });
    }
  };
  const decorationsFor = (id: string) => (pagesNow()[0]?.id === id ? decorations : []);
  const deletePage = (id: string) => {
    const before = pagesNow();
    if (
      journalPageDeletion(session.getSnapshot().document, id, canEditNow(), decorationsFor(id)) ===
      'unavailable'
    )
      return;
    try {
      session.edit({ type: 'delete-page', pageId: id });
    } catch {
      return;
    }
    switchPage(journalPageAfterHistory(before, pagesNow(), id));
  };
  const requestDelete = () => {
    setMenu(null);
    if (!pageKey) return;
    const verdict = journalPageDeletion(document, pageKey, canEditNow(), decorationsFor(pageKey));
    if (verdict === 'confirm') setDeleteConfirm(pageKey);
    else if (verdict === 'delete') deletePage(pageKey);
  };
  const movePageEarlier = () => {
    setMenu(null);
    if (!pageKey) return;
    const to = journalPageAbove(pages, pageKey, canEditNow());
    if (to === null) return;
    try {
      session.edit({ type: 'move-page', pageId: pageKey, to });
    } catch {
      // The page stays where it was.
    }
  };
  const travelHistory = (direction: 'undo' | 'redo') => {
    if (!pageKey || !canEditNow()) return;
    const before = pagesNow();
    if (direction === 'undo') session.undo();
    else session.redo();
    switchPage(journalPageAfterHistory(before, pagesNow(), pageKey));
  };

  // Keeping the first line with a quick sticker.
  const quickRow =
    !snapshot.retired &&
    journalShowsQuickStickers({ loaded: snapshot.loaded, mode, document, pageIndex, petId });
  const keepSettled = (line: PendingLine, result: { document?: unknown } | null) => {
    if (
      mounted.current &&
      pageMirror.current === line.pageId &&
      editor.getSnapshot() === 'display' &&
      journalKeptLine(result as never, line.pageId, line.id) &&
      journalKeptLine(session.getSnapshot(), line.pageId, line.id)
    ) {
      setPendingLine(null);
      shelve();
    }
  };
  const keepFailed = () => {
    if (mounted.current && session.getSnapshot().status !== 'conflict') setNotice({ key: 'saveFailed' });
  };
  const keepFirstLine = (sticker: string) => {
    if (!pageKey || keepBusy || !quickRow) return;
    props.firstHint?.onSeen();
    const line = { pageId: pageKey, id: newId(), sticker };
    setPendingLine(line);
    setKeepBusy(true);
    setNotice(null);
    journalKeepFirstLine({ session, pageId: pageKey, sticker, decorations, id: line.id })
      .then((result) => keepSettled(line, result), keepFailed)
      .finally(() => {
        if (mounted.current) setKeepBusy(false);
      });
  };
  const retryKeep = () => {
    if (keepBusy) return;
    if (
      pendingLine &&
      !journalKeptLine(session.getSnapshot(), pendingLine.pageId, pendingLine.id) &&
      quickRow
    ) {
      setNotice(null);
      keepFirstLine(pendingLine.sticker);
      return;
    }
    setKeepBusy(true);
    setNotice(null);
    session
      .flush()
      .then((result) => {
        if (pendingLine) keepSettled(pendingLine, result);
      }, keepFailed)
      .finally(() => {
        if (mounted.current) setKeepBusy(false);
      });
  };

  const changePermission = (enabled: boolean) => {
    const change = props.onMemoryPermissionChange;
    if (!change || editor.getSnapshot() === 'saving') return;
    setPermissionBusy(true);
    const acknowledgedAt = enabled ? new Date().toISOString() : props.memoryPermission?.acknowledgedAt;
    change({ scope, enabled, ...(acknowledgedAt ? { acknowledgedAt } : {}) })
      .then(
        () => {
          if (mounted.current) setMemoryExplanation(false);
        },
        () => {
          if (mounted.current) setNotice({ key: 'permissionFailed' });
        },
      )
      .finally(() => {
        if (mounted.current) setPermissionBusy(false);
      });
  };

  // Views in order of precedence.
  if (!props.active) return null;
  if (snapshot.retired || snapshot.resolving) {
    return (
      <View style={styles.center}>
        <Text style={styles.line}>{snapshot.retired ? copy.retiring : copy.resolving}</Text>
      </View>
    );
  }
  if (!snapshot.loaded) {
    return (
      <View style={styles.center}>
        <Image source={journalKraftPaper} resizeMode="cover" style={styles.kraft} aria-hidden />
        <Text aria-live="polite" style={styles.line}>
          {journalStatusText(copy, snapshot.status)}
        </Text>
        {snapshot.error ? (
          <Text role="alert" style={styles.line}>
            {journalErrorMessage(snapshot.error, copy.loadError, locale, props.formatError)}
          </Text>
        ) : null}
        <JournalAction onPress={() => void session.load()}>{copy.retryLoad}</JournalAction>
        <JournalAction onPress={props.onBack}>{copy.back}</JournalAction>
      </View>
    );
  }

  const bottomMargin = Math.max(34, insets.bottom);
  const viewport = journalViewportLayout(window.height, bottomMargin, mode === 'editing', compact);
  const wide = compact && mode !== 'display' && window.width > window.height && window.height <= 520;
  const sheet = compact ? journalSheetType(canvasSize.height) : null;
  const sync = journalSyncIcon(snapshot.status, {
    cloud: !!props.publish,
    stored: snapshot.revision > 0,
    locale,
  });
  const covered = books.open || optionsOpen || pageMenuOpen || deleteConfirm !== null;
  const hintOffered = !!props.firstHint;
  const noticeText = notice
    ? journalErrorMessage(notice.error, copy[notice.key], locale, props.formatError)
    : snapshot.error
      ? journalErrorMessage(
          snapshot.error,
          journalStatusText(copy, snapshot.status) ?? '',
          locale,
          props.formatError,
        )
      : null;
  const petArt = !!petStickerSource(petStickerId(petId), binding);
  const shownEvents = compact ? journalEventGroup(dayEvents, group).events : dayEvents.slice(0, 3);
  const groups = journalEventGroups(dayEvents.length);
  const selectedElement = currentPage?.elements.find((element) => element.id === selected) ?? null;
  const textTarget = tool === 'text' && selectedElement ? selectedElement : null;
  const memoryOn = !!props.memoryPermission?.enabled && sameScope(props.memoryPermission.scope, scope);
  const saving = mode === 'saving';
  const kindWord = (element: JournalElement) =>
    element.kind === 'text'
      ? copy.kindText
      : element.kind === 'photo'
        ? copy.kindPhoto
        : element.kind === 'drawing'
          ? copy.kindDrawing
          : copy.kindSticker;

  const topBar = (
    <View
      style={[
        styles.topBar,
        compact ? { paddingTop: 2, paddingBottom: Math.min(10, Math.max(3, window.height * 0.01)) } : null,
      ]}
    >
      {compact ? (
        <JournalAction
          shallow
          label={en ? 'Previous day' : '前一天'}
          disabled={mode !== 'display' || !previousDay}
          onPress={() => previousDay && goDay(previousDay)}
        >
          {SIGNS.previous}
        </JournalAction>
      ) : (
        <JournalAction label={copy.back} disabled={saving} onPress={() => leave(props.onBack)}>
          {SIGNS.previous}
        </JournalAction>
      )}
      <View style={styles.dateField}>
        <TextInput
          aria-label={copy.dateLabel}
          editable={mode === 'display'}
          value={typedDate}
          onChangeText={setTypedDate}
          returnKeyType="done"
          onSubmitEditing={() => {
            let valid = canSelectJournalDate(typedDate, today);
            if (valid) {
              try {
                createJournal(scope, typedDate);
              } catch {
                valid = false;
              }
            }
            if (!valid) setNotice({ key: 'invalidDate' });
            else goDay(typedDate);
          }}
          style={[styles.dateInput, sync ? { paddingRight: 28 } : null]}
        />
        {sync ? (
          <View style={styles.syncGlyph}>
            <JournalSyncGlyph kind={sync.kind} label={sync.label} />
          </View>
        ) : null}
      </View>
      {compact ? (
        <JournalAction
          shallow
          label={en ? 'Next day' : '后一天'}
          disabled={mode !== 'display' || !nextDay}
          onPress={() => nextDay && goDay(nextDay)}
        >
          {SIGNS.next}
        </JournalAction>
      ) : null}
      {props.listDates ? (
        <JournalBooksButton
          locale={locale}
          disabled={mode !== 'display'}
          onPress={() => setBooks({ open: true, month: null })}
        />
      ) : null}
      <JournalAction
        shallow={compact}
        selected={mode === 'editing'}
        disabled={!snapshot.loaded || saving}
        onPress={() => (mode === 'editing' ? void finish() : startEdit())}
      >
        {saving
          ? copy.saving
          : mode === 'editing'
            ? copy.done
            : compact
              ? en
                ? 'Decorate'
                : '共创'
              : copy.edit}
      </JournalAction>
      {compact ? null : (
        <JournalAction
          label={copy.moreOptions}
          expanded={optionsOpen}
          disabled={saving}
          onPress={() => setOptionsOpen((open) => !open)}
        >
          {SIGNS.more}
        </JournalAction>
      )}
    </View>
  );

  const canvas = currentPage ? (
    <JournalCanvas
      day={day}
      locale={locale}
      timeZone={props.timeZone}
      copy={copy}
      compact={compact}
      sheet={sheet}
      firstPage={firstPage}
      decorations={untouched ? decorations : []}
      events={shownEvents}
      pageHasContent={journalPageHasContent(currentPage, petId)}
      showPhotoFrame={!currentPage.elements.some((element) => element.kind === 'photo')}
      editing={mode === 'editing'}
      noteFontFamily={props.noteFontFamily}
      onLayout={(size) => {
        if (size.width !== canvasSize.width || size.height !== canvasSize.height) setCanvasSize(size);
      }}
      quickDock={
        quickRow ? (
          <>
            {props.firstHint ? (
              <JournalFirstHint
                counting={journalHintCounting({
                  offered: hintOffered,
                  active: props.active,
                  foreground,
                  quickRow,
                  covered,
                })}
                onSeen={props.firstHint.onSeen}
              />
            ) : null}
            <JournalQuickRow
              stickers={journalQuickStickers(petId, { petArt })}
              copy={copy}
              locale={locale}
              disabled={keepBusy}
              onPick={keepFirstLine}
            />
          </>
        ) : null
      }
      shelved={
        shelved ? (
          <JournalShelvedNotice
            key={shelved.n}
            month={shelved.month}
            petName={props.petName}
            city={props.bookCity}
            reduced={reduced}
            hand={props.noteFontFamily}
            currentYear={Number(today.slice(0, 4))}
            locale={locale}
            onOpenBooks={
              props.listDates
                ? () => {
                    setShelved(null);
                    setBooks({ open: true, month: shelved.month });
                  }
                : undefined
            }
            onDone={() => setShelved(null)}
          />
        ) : null
      }
    >
      {currentPage.elements.map((element) => (
        <JournalSelection
          key={`${currentPage.id}:${element.id}:${mode}`}
          element={element}
          editing={mode === 'editing'}
          selected={selected === element.id}
          canvasSize={canvasSize}
          labels={{
            select: journalLabel(copy.selectKind, { kind: kindWord(element) }),
            delete: copy.deleteSelected,
            resize: copy.enlarge,
          }}
          onSelect={() => {
            setSelected({ pageId: currentPage.id, value: element.id });
            const opensText =
              element.kind === 'text' ||
              element.kind === 'photo' ||
              (element.kind === 'sticker' &&
                !resolveJournalSticker(element.sticker) &&
                !isPetSticker(element.sticker));
            if (opensText) setTool({ pageId: currentPage.id, value: 'text' });
          }}
          onChange={put}
          onDelete={() => {
            if (!canEditNow()) return;
            try {
              session.edit({ type: 'delete-element', pageId: currentPage.id, id: element.id });
              setSelected(null);
            } catch {
              // Nothing changes.
            }
          }}
        >
          <ElementPreview
            element={element}
            scope={scope}
            copy={copy}
            locale={locale}
            noteFontFamily={props.noteFontFamily}
            sheet={sheet}
            checkPhoto={props.checkPhoto}
          />
        </JournalSelection>
      ))}
    </JournalCanvas>
  ) : null;

  const paperStyle = compact
    ? styles.paperCompact
    : [
        styles.paperFull,
        { width: Math.min(440, window.width - 36), minHeight: window.width < 350 ? 620 : 690 },
      ];

  const body = (
    <View style={wide ? styles.bodyWide : styles.body}>
      {topBar}
      <JournalReading
        compact={compact}
        inline={window.height <= 650 ? 12 : 16}
        bottom={viewport.readingBottom}
        onScroll={() => setMenu(null)}
      >
        {noticeText ? (
          <View style={styles.noticeRow}>
            <Text role="alert" style={styles.notice}>
              {noticeText}
            </Text>
            {notice?.key === 'saveFailed' ? (
              <JournalAction shallow disabled={keepBusy} onPress={retryKeep}>
                {en ? 'Try again' : '再试一次'}
              </JournalAction>
            ) : null}
          </View>
        ) : null}
        {snapshot.localConflict ? (
          <JournalAction
            onPress={() => {
              session.resolveLocalConflict().catch(fail('operationFailed'));
            }}
          >
            {copy.keepBoth}
          </JournalAction>
        ) : null}
        <JournalPaper style={paperStyle}>
          {compact ? canvas : <View style={styles.aspect}>{canvas}</View>}
        </JournalPaper>
        {compact && firstPage && groups > 1 ? (
          <Pressable
            role="button"
            onPress={() => setGroup((g) => (journalEventGroup(dayEvents, g).index + 1) % groups)}
            style={styles.switcher}
          >
            <Text style={styles.switcherText}>
              {`${en ? 'Day records' : '当天记录'}\u3000${journalEventGroup(dayEvents, group).index + 1} / ${groups}\u3000›`}
            </Text>
          </Pressable>
        ) : null}
        {!compact && firstPage && dayEvents.length > 3 ? (
          <View style={styles.moreEvents}>
            <Pressable
              role="button"
              aria-expanded={moreEvents}
              onPress={() => setMoreEvents((open) => !open)}
            >
              <Text
                style={styles.switcherText}
              >{`${en ? 'More from this day' : '更多当天记录'} · ${dayEvents.length - 3}`}</Text>
            </Pressable>
            {moreEvents
              ? dayEvents
                  .slice(3)
                  .map((event) => (
                    <Text
                      key={event.id}
                      style={styles.moreLine}
                    >{`${journalEventTime(event.at, props.timeZone, locale)} ${event.title}`}</Text>
                  ))
              : null}
          </View>
        ) : null}
        <JournalPageBar
          locale={locale}
          compact={compact}
          index={pageIndex}
          count={pages.length}
          saving={saving}
          onPrevious={() => switchPage(pages[pageIndex - 1]?.id)}
          onNext={() => switchPage(pages[pageIndex + 1]?.id)}
          onAdd={addPage}
        />
        {!compact && optionsOpen ? (
          <JournalOptionsPanel
            copy={copy}
            locale={locale}
            result={props.result}
            status={snapshot.status}
            saving={saving}
            editing={mode === 'editing'}
            excluded={document.excludedFromMemory}
            canPublish={!!props.publish}
            canSync={!!props.publish && snapshot.status !== 'syncing'}
            canPickPhoto={!!props.onPickPhoto}
            picking={picking}
            memoryOn={memoryOn}
            memoryChange={!!props.onMemoryPermissionChange}
            memoryReview={!!props.onReviewMemory}
            memoryExplanation={memoryExplanation}
            permissionBusy={permissionBusy}
            formatDate={props.formatDate}
            onOpenDate={goDay}
            onSaveLocal={() => void dayFlush().catch(fail('operationFailed'))}
            onSync={() => {
              if (props.publish) session.sync(props.publish).catch(fail('operationFailed'));
            }}
            onAddPhoto={() => void addPhoto(false).catch(fail('operationFailed'))}
            onDraw={() => pageKey && setTool({ pageId: pageKey, value: 'drawing' })}
            onToggleExclude={() => {
              if (editor.getSnapshot() === 'saving') return;
              try {
                session.edit({ type: 'exclude-memory', excluded: !document.excludedFromMemory });
              } catch (error) {
                setNotice({ key: 'operationFailed', error });
              }
            }}
            onMemoryButton={() => (memoryOn ? changePermission(false) : setMemoryExplanation(true))}
            onMemoryEnable={() => changePermission(true)}
            onMemoryLater={() => setMemoryExplanation(false)}
            onReviewMemory={() => props.onReviewMemory?.()}
          />
        ) : null}
      </JournalReading>
    </View>
  );

  const dock =
    currentPage && mode !== 'display' ? (
      <JournalDock
        locale={locale}
        copy={copy}
        compact={compact}
        wide={wide}
        shortWindow={window.height < 650}
        editing={mode === 'editing'}
        bottomMargin={bottomMargin}
        bottomInset={insets.bottom}
        maxHeight={viewport.drawerMaxHeight}
        dragOffset={dragOffset}
        picking={picking}
        canCapture={!!props.onCaptureWorld}
        canUndo={snapshot.canUndo}
        canRedo={snapshot.canRedo}
        pageCount={pages.length}
        pageMenuOpen={pageMenuOpen}
        textTarget={textTarget}
        drawing={tool === 'drawing'}
        drawingKey={currentPage.id}
        onAddText={addText}
        onCapture={() => void addPhoto(true).catch(fail('operationFailed'))}
        onUndo={() => travelHistory('undo')}
        onRedo={() => travelHistory('redo')}
        onPageMenu={() => setMenu(pageMenuOpen ? null : { pageId: currentPage.id, value: true })}
        onPick={addSticker}
        onTextChange={put}
        onStroke={addStroke}
        onFinish={() => void finish()}
      />
    ) : null;

  return (
    <View style={styles.root}>
      <Image source={journalKraftPaper} resizeMode="cover" style={styles.kraft} aria-hidden />
      {wide ? (
        <View style={styles.wideRow}>
          {body}
          {dock}
        </View>
      ) : (
        <>
          {body}
          {dock}
        </>
      )}
      <JournalPageMenu
        locale={locale}
        visible={pageMenuOpen && mode === 'editing' && pages.length > 1}
        compact={compact}
        bottom={bottomMargin}
        closeLabel={copy.closeTools}
        canMoveUp={journalPageAbove(pages, pageKey, mode === 'editing') !== null}
        onMoveUp={movePageEarlier}
        onDelete={requestDelete}
        onClose={() => setMenu(null)}
      />
      <JournalDeleteConfirmation
        locale={locale}
        visible={deleteConfirm !== null}
        editing={mode === 'editing'}
        onDelete={() => deleteConfirm && deletePage(deleteConfirm)}
        onCancel={() => setDeleteConfirm(null)}
      />
      {props.listDates ? (
        <JournalBooksSheet
          open={books.open}
          initialMonth={books.month}
          locale={locale}
          load={booksLoader(props, session)}
          petName={props.petName}
          city={props.bookCity}
          hand={props.noteFontFamily}
          currentYear={Number(today.slice(0, 4))}
          copy={copy}
          onClose={() => setBooks({ open: false, month: null })}
          onOpenDay={(date) => {
            if (date !== day) goDay(date);
          }}
        />
      ) : null}
    </View>
  );
}

// One loader per screen and repository, so the sheet's load changes only with them.
const loaders = new WeakMap<object, (cancelled: () => boolean) => ReturnType<typeof loadJournalBooks>>();
function booksLoader(props: JournalDayProps, session: object) {
  let loader = loaders.get(session);
  if (!loader) {
    const { scope, repository, listDates } = props;
    loader = (cancelled) =>
      loadJournalBooks({
        scope,
        petId: scope.petId,
        listDates: listDates ?? (async () => []),
        read: (s, date) => repository.read(s, date),
        cancelled,
      });
    loaders.set(session, loader);
  }
  return loader;
}

// The top bar's and toolbar's sign buttons.
const SIGNS = Object.freeze({ previous: '‹', next: '›', more: '···', pageMore: '…' });

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  kraft: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  line: { fontSize: 15, color: '#3b2d22', textAlign: 'center' },
  body: { flex: 1 },
  bodyWide: { flex: 1 },
  wideRow: { flex: 1, flexDirection: 'row' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  dateField: { flex: 1, justifyContent: 'center' },
  dateInput: {
    minHeight: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    fontSize: 15,
    color: '#2f2620',
    backgroundColor: 'rgba(255,250,240,0.75)',
  },
  syncGlyph: { position: 'absolute', right: 8 },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  notice: { flex: 1, fontSize: 13, color: '#8a3b2c' },
  paperCompact: { flex: 1 },
  paperFull: { alignSelf: 'center' },
  aspect: { width: '100%', aspectRatio: 362 / 698 },
  switcher: { alignSelf: 'center', paddingVertical: 6 },
  switcherText: { fontSize: 13, color: '#3b2d22' },
  moreEvents: {
    alignSelf: 'stretch',
    gap: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(255,250,240,0.7)',
  },
  moreLine: { fontSize: 13, color: '#3b2d22' },
});
