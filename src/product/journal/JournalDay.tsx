/*
 * Renders one journal day as a screen and connects its parts. The session, created once per mount,
 * holds the document, while the editor holds the mode; both are read as external stores, so a
 * change in either renders the screen again. Groups of handlers are rebuilt on each render over
 * one shared context and use refs to read current values when asynchronous work settles later.
 * Selection, tool and menu are tagged with a page id, so they stop applying once another page
 * shows. Effects load the session on mount, flush it when the app leaves the foreground or the
 * screen unmounts, and lend the parent leave and retire functions while the day is active.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState,
  Image,
  Keyboard,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { usePlayback, useSafeAreaInsets } from '@/product/ui';
import { JournalAction } from './JournalAction';
import { JournalBooksSheet } from './JournalBooksSheet';
import { JournalDayPaper } from './JournalDayPaper';
import { JournalDayTopBar } from './JournalDayTopBar';
import { JournalDock } from './JournalDock';
import { JournalKeyboardFrame } from './JournalKeyboardFrame';
import { type JournalDateListResult, JournalOptionsPanel } from './JournalOptionsPanel';
import { JournalDeleteConfirmation, JournalPageBar, JournalPageMenu } from './JournalPageBar';
import { JournalPetContext } from './JournalPetContext';
import { JournalReading } from './JournalReading';
import { journalKraftPaper } from './journalArt';
import { loadJournalBooks } from './journalBooks';
import {
  journalDecorations,
  journalHintCounting,
  journalPageAbove,
  journalQuickStickers,
  journalShowsQuickStickers,
  journalSyncIcon,
} from './journalContentRules';
import { createLeaveGuard, type JournalCheckPhoto } from './journalControl';
import { type JournalCopy, journalErrorMessage, journalStatusText } from './journalCopy';
import { canSelectJournalDate, journalDateStep, journalLocalDay } from './journalDates';
import type {
  JournalDayContext,
  JournalDayNotice,
  JournalOnPage,
  JournalPendingLine,
  JournalToolPanel,
} from './journalDayContext';
import { journalDayEditing } from './journalDayEditing';
import { journalDayElements } from './journalDayElements';
import { type JournalDayEvent, journalDayEvents } from './journalDayEvents';
import { journalDayKeep } from './journalDayKeep';
import { type JournalMemoryChange, journalDayOptions } from './journalDayOptions';
import { journalDayPages } from './journalDayPages';
import { journalDayTexts } from './journalDayTexts';
import { createJournal, type JournalAttachment, type JournalScope, sameScope } from './journalDocument';
import { createJournalEditorState } from './journalEditorState';
import { journalSheetType, journalShortWindow, journalViewportLayout } from './journalLayout';
import { journalRecordId } from './journalRecordId';
import type { JournalRepository } from './journalRepository';
import { createJournalSession, type JournalUploader } from './journalSession';
import { petStickerId, petStickerSource } from './journalStickers';

export interface JournalDayProps {
  /**
   * The session takes scope, day and repository at the first render and keeps them. A caller that
   * wants another day must mount a new instance, for example with a different key; otherwise
   * labels and date steps would follow the new prop while the document stayed on the old day.
   */
  scope: JournalScope;
  day: string;
  /**
   * Read once as the starting page. Changing it later does not move an open day to another page.
   */
  pageId: string | null;
  /**
   * While false the component renders nothing, but its hooks still run: the session loads, and the
   * flush on leaving the foreground still happens.
   */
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
  /**
   * Receives a function while this day is active and null when it stops being so, so the parent
   * must be ready for both.
   */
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
  /**
   * Counts as switched on only when enabled is set and its scope equals the scope of this day; see
   * memoryOn.
   */
  memoryPermission?: { enabled: boolean; scope: JournalScope; acknowledgedAt?: string };
  onMemoryPermissionChange?: (change: JournalMemoryChange) => Promise<void>;
  onReviewMemory?: () => void;
  newId?: () => string;
}

const defaultId = () => globalThis.crypto.randomUUID();

/**
 * Reads a value that belongs to one page. With a selection stored as page a, asking for page a
 * gives the element id and asking for page b gives null, so no handler has to clear it on a page
 * change for it to stop applying.
 */
function onPage<T>(value: JournalOnPage<T> | null, pageId: string | undefined): T | null {
  return value && value.pageId === pageId ? value.value : null;
}

/**
 * One day of the journal: its session and editor, the top bar, notices, paper, page bar,
 * options, dock and sheets. The handlers live in the journalDay* modules over one context.
 */
export function JournalDay(props: JournalDayProps) {
  const { scope, day, copy, locale, primary: compact } = props;
  const texts = journalDayTexts(locale);
  // The initializer function runs at the first render only, which keeps one session, with its
  // subscribers and undo state, for the life of the mount.
  const [session] = useState(() => createJournalSession(props.repository, scope, day));
  const [editor] = useState(() => createJournalEditorState());
  const [dayFlush] = useState(() => createLeaveGuard(session));
  // The snapshot must keep the same reference until something changes; a getSnapshot that built a
  // new object on each call would make React render endlessly.
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const mode = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const binding = useContext(JournalPetContext);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { reduced } = usePlayback(false);

  const [selectedState, setSelected] = useState<JournalOnPage<string> | null>(null);
  // Not cleared by switchPage. The page tag hides the tool on other pages, and it applies again
  // when the user comes back to the page it was opened on.
  const [toolState, setTool] = useState<JournalOnPage<JournalToolPanel> | null>(null);
  const [menuState, setMenu] = useState<JournalOnPage<true> | null>(null);
  const [currentPageId, setCurrentPageId] = useState<string | null>(props.pageId);
  const [optionsOpen, setOptionsOpen] = useState(false);
  // Holds the id of the page waiting for confirmation, not just a flag, so the dialog deletes the
  // page that was asked about. Null means the dialog is hidden.
  const [deleteConfirm, setDeleteConfirm] = useState<string | null>(null);
  const [notice, setNotice] = useState<JournalDayNotice | null>(null);
  const [picking, setPicking] = useState(false);
  const [memoryExplanation, setMemoryExplanation] = useState(false);
  const [permissionBusy, setPermissionBusy] = useState(false);
  // Stands in until the paper reports its measured size through onCanvasSize; the compact sheet
  // type is chosen from this height.
  const [canvasSize, setCanvasSize] = useState({ width: 362, height: 698 });
  const [typedDate, setTypedDate] = useState(day);
  const [keepBusy, setKeepBusy] = useState(false);
  const [pendingLine, setPendingLine] = useState<JournalPendingLine | null>(null);
  const [shelved, setShelved] = useState<{ month: string; n: number } | null>(null);
  // A null month means the sheet was opened from the top bar without a particular month; opening
  // it from the shelved message sets that month.
  const [books, setBooks] = useState<{ open: boolean; month: string | null }>({ open: false, month: null });
  // React Native can report no state yet at startup. That counts as foreground, and the change
  // listener below corrects it on the first event.
  const [foreground, setForeground] = useState(
    AppState.currentState === 'active' || AppState.currentState == null,
  );
  const [dragOffset] = useState(() => new Animated.Value(0));
  // Cleared at unmount so that work finishing later can skip its notice; fail below checks it.
  const mounted = useRef(true);
  const pageMirror = useRef<string | undefined>(undefined);
  // Grows with each accepted page switch. Comparing two readings shows that a switch happened in
  // between, even if the user ended on the page where they started, which comparing page ids would
  // miss.
  const pageChanges = useRef(0);
  // What asynchronous steps read at the moment they settle.
  const live = useRef({ picking, keepBusy, pendingLine });
  // Assigned during render so the ref matches the state just rendered. The setters further down
  // also write to it directly, which covers the gap before the next render.
  live.current = { picking, keepBusy, pendingLine };

  const document = snapshot.document;
  const today = journalLocalDay(Date.now(), props.timeZone);
  const previousDay = journalDateStep(day, -1, today);
  const nextDay = journalDateStep(day, 1, today);
  const pages = document.pages;
  // An unknown or null id makes findIndex return -1, which becomes 0, so the first page shows.
  // With three pages and a current id that was just deleted, the index is 0; with the id of the
  // last page it is 2.
  const pageIndex = Math.max(
    0,
    pages.findIndex((page) => page.id === currentPageId),
  );
  // Undefined when the document has no pages. The paper and the dock are then left out, and
  // page-tagged state resolves to null.
  const currentPage = pages[pageIndex];
  const pageKey = currentPage?.id;
  const selected = onPage(selectedState, pageKey);
  const tool = onPage(toolState, pageKey);
  const pageMenuOpen = onPage(menuState, pageKey) === true;
  const petId = scope.petId;
  const dayEvents = journalDayEvents(props.events, day, props.timeZone);
  const decorations = journalDecorations(dayEvents.length, petId);
  const firstPage = pageIndex === 0;
  // True for a first page without elements in a document still at revision 0. The paper then gets
  // the decorations as a preview; from revision 1 on it gets an empty list, even if the page is
  // empty again.
  const untouched = firstPage && snapshot.revision === 0 && (currentPage?.elements.length ?? 0) === 0;
  const quickRow =
    !snapshot.retired &&
    journalShowsQuickStickers({ loaded: snapshot.loaded, mode, document, pageIndex, petId });

  // Has no dependency list, so it runs after each commit and the mirror holds the page actually on
  // screen. Handlers that outlive their render read the page from here instead of from their
  // closure.
  useEffect(() => {
    pageMirror.current = pageKey;
  });

  const context: JournalDayContext = {
    scope,
    day,
    locale,
    copy,
    session,
    editor,
    dayFlush,
    newId: props.newId ?? defaultId,
    decorations,
    // This and the two getters after it are functions because the context object belongs to one
    // render. A plain value would be frozen at that render, while a getter still answers correctly
    // after an await.
    mounted: () => mounted.current,
    currentPageId: () => pageMirror.current,
    pageChanges: () => pageChanges.current,
    setNotice,
    setSelected,
    setTool,
  };
  const switchPage = (id: string | undefined) => {
    // Refuses to move while a save is running. The id is undefined when the page bar steps past
    // either end of the list, and that is ignored as well.
    if (editor.getSnapshot() === 'saving' || !id) return;
    // Counted before the state updates, so pending work sees the switch at once and not after the
    // next render.
    pageChanges.current += 1;
    setMenu(null);
    setDeleteConfirm(null);
    setSelected(null);
    setCurrentPageId(id);
  };
  // The first seven characters of the day are its month: 2031-05-17 gives 2031-05. The counter n
  // goes from 1 to 2 when a day is shelved again while the message still shows, so the value
  // differs although the month is the same; dismissing the message starts it at 1 again.
  const shelve = () => setShelved((previous) => ({ month: day.slice(0, 7), n: (previous?.n ?? 0) + 1 }));
  const editing = journalDayEditing(context, {
    // The keyboard and the page menu go before the finish step, while selection and tool are
    // cleared after it, so the finish step can still work with them in place.
    beforeFinish: () => {
      Keyboard.dismiss();
      setMenu(null);
    },
    afterFinish: () => {
      setSelected(null);
      setTool(null);
    },
    shelve,
  });
  const elements = journalDayElements(context, {
    onPickPhoto: props.onPickPhoto,
    onCaptureWorld: props.onCaptureWorld,
    checkPhoto: props.checkPhoto,
    picking: () => live.current.picking,
    setPicking: (value) => {
      // Written to the ref first because the state change is not visible until the next render.
      // Without it, a second tap in the same frame would still read picking as false.
      live.current.picking = value;
      setPicking(value);
    },
  });
  const pagesOf = journalDayPages(context, {
    switchPage,
    startEdit: editing.startEdit,
    closeMenu: () => setMenu(null),
    confirmDelete: setDeleteConfirm,
  });
  const keep = journalDayKeep(context, {
    busy: () => live.current.keepBusy,
    setBusy: (value) => {
      // Same order as for picking: the ref answers busy immediately, and the state drives the
      // disabled buttons.
      live.current.keepBusy = value;
      setKeepBusy(value);
    },
    pending: () => live.current.pendingLine,
    setPending: (line) => {
      // Both copies must change together. A retry started before the next render reads the ref,
      // and a later render copies the state back over it.
      live.current.pendingLine = line;
      setPendingLine(line);
    },
    quickRow: () => quickRow,
    onSeen: props.firstHint?.onSeen,
    shelve,
  });
  const options = journalDayOptions(context, {
    publish: props.publish,
    memoryPermission: props.memoryPermission,
    onMemoryPermissionChange: props.onMemoryPermissionChange,
    now: () => new Date().toISOString(),
    setPermissionBusy,
    setMemoryExplanation,
  });
  // The parent receives a function that reads this ref, so it reaches the newest leaveFlush
  // without being registered again on each render.
  const latestFlush = useRef(editing.leaveFlush);
  latestFlush.current = editing.leaveFlush;
  // Hands the navigation to editing.leave as a callback instead of navigating directly, as the top
  // bar does for going back, so leaving the day follows one path.
  const goDay = (date: string) => editing.leave(() => props.onNavigate('journal-day', journalRecordId(date)));

  // Opening the day, the app state, and going away.
  useEffect(() => {
    // Set here as well as in useRef because an effect can be cleaned up and run again, as React
    // strict mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    void session.load();
    const subscription = AppState.addEventListener('change', (state) => {
      setForeground(state === 'active');
      // Any state other than active triggers a flush, including the brief inactive state on iOS,
      // since the app may be suspended soon after. The rejection is swallowed here so that it does
      // not surface as an unhandled promise.
      if (state !== 'active') dayFlush().catch(() => undefined);
    });
    return () => {
      // Goes first so that whatever the flush below sets off already finds the screen unmounted
      // and raises no notice.
      mounted.current = false;
      editor.dispose();
      subscription.remove();
      dayFlush().catch(() => undefined);
    };
  }, [session, editor, dayFlush]);

  const { onRetireGuardChange, onLeaveGuardChange, active } = props;
  useEffect(() => {
    // Only the active day registers its guards. React runs the cleanups of a commit before its new
    // effects, so when two days swap roles in one commit, the old day's null arrives before the
    // new day's functions. Both callbacks are dependencies, so the parent should pass stable ones
    // to avoid registering again on each render.
    if (!active) return;
    onRetireGuardChange?.((retireOptions) => session.retire(retireOptions));
    onLeaveGuardChange?.(() => latestFlush.current());
    return () => {
      onRetireGuardChange?.(null);
      onLeaveGuardChange?.(null);
    };
  }, [active, session, onRetireGuardChange, onLeaveGuardChange]);

  // A failed keep's notice goes once a later save went through.
  useEffect(() => {
    if (notice?.key !== 'saveFailed') return;
    // Each of these statuses is taken as proof that a save got through, including conflict and
    // syncing. The pending line is dropped along with the notice, because a retry would otherwise
    // keep it a second time.
    if (['saved-local', 'synced', 'syncing', 'conflict'].includes(snapshot.status)) {
      setNotice(null);
      live.current.pendingLine = null;
      setPendingLine(null);
    }
  }, [notice, snapshot.status]);

  // Views in order of precedence.
  if (!props.active) return null;
  // The early returns must stay below all the hooks, since React requires the same hooks on each
  // render. Retired wins over resolving when both are set, and both win over the loading view.
  if (snapshot.retired || snapshot.resolving) {
    return (
      <View style={styles.center}>
        <Text style={styles.line}>{snapshot.retired ? copy.retiring : copy.resolving}</Text>
      </View>
    );
  }
  // Covers loading as well as a failed load, so the retry and back actions are offered in both
  // cases. Back calls the parent directly here, as there is no loaded page to finish editing.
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

  // Keeps at least 34 below the content: an inset of 20 gives 34, and an inset of 48 gives 48.
  const bottomMargin = Math.max(34, insets.bottom);
  const viewport = journalViewportLayout(window.height, bottomMargin, mode === 'editing', compact);
  // Puts the dock beside the paper on a low landscape window. In editing mode 844 by 390
  // qualifies, while 390 by 844 does not, nor does 1024 by 768, which is higher than 520. Display
  // mode has no dock, so it keeps the stacked layout.
  const wide = compact && mode !== 'display' && window.width > window.height && window.height <= 520;
  const sync = journalSyncIcon(snapshot.status, {
    cloud: !!props.publish,
    stored: snapshot.revision > 0,
    locale,
  });
  // Tells the first hint that something lies over the paper, so the time can be judged with that
  // in mind.
  const covered = books.open || optionsOpen || pageMenuOpen || deleteConfirm !== null;
  // A notice from a handler takes precedence over the session's own error, so the two are never
  // shown together. The retry button depends on the notice's key and does not appear for a session
  // error.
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
  // The selected id can outlive its element, for example after an undo. It then resolves to null,
  // and the dock gets no text target.
  const selectedElement = currentPage?.elements.find((element) => element.id === selected) ?? null;
  const memoryOn = !!props.memoryPermission?.enabled && sameScope(props.memoryPermission.scope, scope);
  const saving = mode === 'saving';
  const fail = (error: unknown) => {
    if (mounted.current) setNotice({ key: 'operationFailed', error });
  };
  // A typed date must pass the selection rule and also be accepted by createJournal, which is
  // called just to see whether it throws; the journal it builds is discarded. Either failure shows
  // the same notice and leaves the user on this day.
  const submitDate = () => {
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
  };

  const body = (
    <View style={styles.body}>
      <JournalDayTopBar
        locale={locale}
        copy={copy}
        compact={compact}
        windowHeight={window.height}
        mode={mode}
        loaded={snapshot.loaded}
        previousDay={previousDay}
        nextDay={nextDay}
        typedDate={typedDate}
        sync={sync}
        books={!!props.listDates}
        optionsOpen={optionsOpen}
        onTypeDate={setTypedDate}
        onSubmitDate={submitDate}
        onDay={goDay}
        onBack={() => editing.leave(props.onBack)}
        onBooks={() => setBooks({ open: true, month: null })}
        onMode={() => (mode === 'editing' ? void editing.finish() : editing.startEdit())}
        onOptions={() => setOptionsOpen((open) => !open)}
      />
      <JournalReading
        compact={compact}
        inline={journalShortWindow(window.height) ? 12 : 16}
        bottom={viewport.readingBottom}
        onScroll={() => setMenu(null)}
      >
        {noticeText ? (
          <View style={styles.noticeRow}>
            <Text role="alert" style={styles.notice}>
              {noticeText}
            </Text>
            {notice?.key === 'saveFailed' ? (
              <JournalAction shallow disabled={keepBusy} onPress={keep.retryKeep}>
                {texts.tryAgain}
              </JournalAction>
            ) : null}
          </View>
        ) : null}
        {snapshot.localConflict ? (
          <JournalAction onPress={() => void session.resolveLocalConflict().catch(fail)}>
            {copy.keepBoth}
          </JournalAction>
        ) : null}
        {currentPage ? (
          <JournalDayPaper
            scope={scope}
            day={day}
            locale={locale}
            copy={copy}
            compact={compact}
            windowWidth={window.width}
            timeZone={props.timeZone}
            noteFontFamily={props.noteFontFamily}
            page={currentPage}
            firstPage={firstPage}
            mode={mode}
            selected={selected}
            canvasSize={canvasSize}
            sheet={compact ? journalSheetType(canvasSize.height) : null}
            previewDecorations={untouched ? decorations : []}
            dayEvents={dayEvents}
            checkPhoto={props.checkPhoto}
            quickRow={
              quickRow
                ? {
                    stickers: journalQuickStickers(petId, { petArt }),
                    disabled: keepBusy,
                    onPick: keep.keepFirstLine,
                  }
                : null
            }
            firstHint={
              props.firstHint
                ? {
                    counting: journalHintCounting({
                      offered: true,
                      active: props.active,
                      foreground,
                      quickRow,
                      covered,
                    }),
                    onSeen: props.firstHint.onSeen,
                  }
                : null
            }
            shelved={
              shelved
                ? {
                    ...shelved,
                    petName: props.petName,
                    city: props.bookCity,
                    reduced,
                    currentYear: Number(today.slice(0, 4)),
                    onOpenBooks: props.listDates
                      ? () => {
                          // The message is dismissed as the sheet opens. The month on the next
                          // line comes from this render's closure, so clearing the state first
                          // does not lose it.
                          setShelved(null);
                          setBooks({ open: true, month: shelved.month });
                        }
                      : undefined,
                    onDone: () => setShelved(null),
                  }
                : null
            }
            onCanvasSize={(size) => {
              // React compares state objects by reference, so storing a new object with equal
              // numbers would render again after each layout report. Comparing the sides stops
              // that loop.
              if (size.width !== canvasSize.width || size.height !== canvasSize.height) setCanvasSize(size);
            }}
            onSelect={elements.select}
            onChange={elements.put}
            onDelete={elements.remove}
          />
        ) : null}
        <JournalPageBar
          locale={locale}
          compact={compact}
          index={pageIndex}
          count={pages.length}
          saving={saving}
          onPrevious={() => switchPage(pages[pageIndex - 1]?.id)}
          onNext={() => switchPage(pages[pageIndex + 1]?.id)}
          onAdd={pagesOf.addPage}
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
            onSaveLocal={options.saveLocal}
            onSync={options.sync}
            // A failed pick shows addPhoto's own photo notice, which names the photo, not `fail`'s.
            onAddPhoto={() => void elements.addPhoto(false).catch(fail)}
            onDraw={() => pageKey && setTool({ pageId: pageKey, value: 'drawing' })}
            onToggleExclude={options.toggleExclude}
            onMemoryButton={() => (memoryOn ? options.changePermission(false) : setMemoryExplanation(true))}
            onMemoryEnable={() => options.changePermission(true)}
            onMemoryLater={() => setMemoryExplanation(false)}
            onReviewMemory={() => props.onReviewMemory?.()}
          />
        ) : null}
      </JournalReading>
    </View>
  );

  // Null in display mode or without a page. The text target needs both the text tool and a
  // selected element that still exists, and the drawing key is the page id, so drawing is tied to
  // the page on screen.
  const dock =
    currentPage && mode !== 'display' ? (
      <JournalDock
        locale={locale}
        copy={copy}
        compact={compact}
        wide={wide}
        shortWindow={journalShortWindow(window.height)}
        editing={mode === 'editing'}
        bottomMargin={bottomMargin}
        bottomInset={insets.bottom}
        dragOffset={dragOffset}
        picking={picking}
        canCapture={!!props.onCaptureWorld}
        canUndo={snapshot.canUndo}
        canRedo={snapshot.canRedo}
        pageCount={pages.length}
        pageMenuOpen={pageMenuOpen}
        textTarget={tool === 'text' && selectedElement ? selectedElement : null}
        drawing={tool === 'drawing'}
        drawingKey={currentPage.id}
        onAddText={elements.addText}
        onCapture={() => void elements.addPhoto(true).catch(fail)}
        onUndo={() => pagesOf.travelHistory('undo')}
        onRedo={() => pagesOf.travelHistory('redo')}
        onPageMenu={() => setMenu(pageMenuOpen ? null : { pageId: currentPage.id, value: true })}
        onPick={elements.addSticker}
        onTextChange={elements.put}
        onStroke={elements.addStroke}
        onFinish={() => void editing.finish()}
      />
    ) : null;

  // A row view and a fragment are different element types, so React mounts the body and dock
  // afresh when wide changes. State that has to survive turning the device therefore belongs in
  // this component and not in those children.
  return (
    <JournalKeyboardFrame
      style={styles.root}
      backdrop={<Image source={journalKraftPaper} resizeMode="cover" style={styles.kraft} aria-hidden />}
    >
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
        onMoveUp={pagesOf.movePageEarlier}
        onDelete={pagesOf.requestDelete}
        onClose={() => setMenu(null)}
      />
      <JournalDeleteConfirmation
        locale={locale}
        visible={deleteConfirm !== null}
        editing={mode === 'editing'}
        onDelete={() => deleteConfirm && pagesOf.deletePage(deleteConfirm)}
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
            // Choosing the day already open does nothing, which avoids leaving and reopening the
            // same screen.
            if (date !== day) goDay(date);
          }}
        />
      ) : null}
    </JournalKeyboardFrame>
  );
}

// One loader per screen and repository, so the sheet's load changes only with them.
const loaders = new WeakMap<object, (cancelled: () => boolean) => ReturnType<typeof loadJournalBooks>>();
/**
 * The session object is the key, as it lives exactly as long as the mounted day. The first call
 * captures scope, repository and listDates, and later renders get the same function back, so an
 * effect in the sheet that depends on load would not restart on each render.
 */
function booksLoader(props: JournalDayProps, session: object) {
  let loader = loaders.get(session);
  if (!loader) {
    const { scope, repository, listDates } = props;
    loader = (cancelled) =>
      loadJournalBooks({
        scope,
        petId: scope.petId,
        listDates: listDates ?? (async () => []),
        // Wrapped in an arrow function so that read is called on the repository and keeps its
        // this.
        read: (s, date) => repository.read(s, date),
        cancelled,
      });
    // The map holds its keys weakly, so the loader can be collected together with its session and
    // needs no cleanup at unmount.
    loaders.set(session, loader);
  }
  return loader;
}

/**
 * The kraft image is positioned absolutely over its parent's full area, so it takes no part in the
 * centred layout and must come before the texts to be painted behind them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  kraft: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  line: { fontSize: 15, color: '#3b2d22', textAlign: 'center' },
  body: { flex: 1 },
  wideRow: { flex: 1, flexDirection: 'row' },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  notice: { flex: 1, fontSize: 13, color: '#8a3b2c' },
});
