// The open journal day of a day screen: the day's session, editor and leave guard, the view
// state of the page shown (selection, tool panel, menu, notices, sheets) and what this render
// derives from them.
import { useContext, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, useWindowDimensions } from 'react-native';
import { usePlayback, useSafeAreaInsets } from '@/product/ui';
import { JournalPetContext } from './JournalPetContext';
import { journalDecorations, journalShowsQuickStickers } from './journalContentRules';
import { createLeaveGuard } from './journalControl';
import { journalDateStep, journalLocalDay } from './journalDates';
import type {
  JournalDayNotice,
  JournalOnPage,
  JournalPendingLine,
  JournalToolPanel,
} from './journalDayContext';
import { journalDayEvents } from './journalDayEvents';
import type { JournalDayProps } from './journalDayProps';
import { createJournalEditorState } from './journalEditorState';
import { createJournalSession } from './journalSession';

function onPage<T>(value: JournalOnPage<T> | null, pageId: string | undefined): T | null {
  return value && value.pageId === pageId ? value.value : null;
}

/** The view state of the day screen, each piece with its setter. */
function useDayViewState(props: JournalDayProps) {
  const [selectedState, setSelected] = useState<JournalOnPage<string> | null>(null);
  const [toolState, setTool] = useState<JournalOnPage<JournalToolPanel> | null>(null);
  const [menuState, setMenu] = useState<JournalOnPage<true> | null>(null);
  const [currentPageId, setCurrentPageId] = useState<string | null>(props.pageId);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [deleteConfirm, setDeleteConfirm] = useState<string | null>(null);
  const [notice, setNotice] = useState<JournalDayNotice | null>(null);
  const [picking, setPicking] = useState(false);
  const [memoryExplanation, setMemoryExplanation] = useState(false);
  const [permissionBusy, setPermissionBusy] = useState(false);
  const [canvasSize, setCanvasSize] = useState({ width: 362, height: 698 });
  const [typedDate, setTypedDate] = useState(props.day);
  const [keepBusy, setKeepBusy] = useState(false);
  const [pendingLine, setPendingLine] = useState<JournalPendingLine | null>(null);
  const [shelved, setShelved] = useState<{ month: string; n: number } | null>(null);
  // Stryker disable next-line ObjectLiteral: an empty record reads as a closed sheet with no month as well
  const [books, setBooks] = useState<{ open: boolean; month: string | null }>({ open: false, month: null });
  const [foreground, setForeground] = useState(
    AppState.currentState === 'active' || AppState.currentState == null,
  );
  const [dragOffset] = useState(() => new Animated.Value(0));
  return {
    selectedState,
    setSelected,
    toolState,
    setTool,
    menuState,
    setMenu,
    currentPageId,
    setCurrentPageId,
    optionsOpen,
    setOptionsOpen,
    deleteConfirm,
    setDeleteConfirm,
    notice,
    setNotice,
    picking,
    setPicking,
    memoryExplanation,
    setMemoryExplanation,
    permissionBusy,
    setPermissionBusy,
    canvasSize,
    setCanvasSize,
    typedDate,
    setTypedDate,
    keepBusy,
    setKeepBusy,
    pendingLine,
    setPendingLine,
    shelved,
    setShelved,
    books,
    setBooks,
    foreground,
    setForeground,
    dragOffset,
  };
}

export type JournalDayViewState = ReturnType<typeof useDayViewState>;

/** The open day: its session, editor and leave guard, the view state and what this render derives from them. */
export function useOpenDay(props: JournalDayProps) {
  const { scope, day } = props;
  const [session] = useState(() => createJournalSession(props.repository, scope, day));
  const [editor] = useState(() => createJournalEditorState());
  const [dayFlush] = useState(() => createLeaveGuard(session));
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const mode = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  const binding = useContext(JournalPetContext);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Stryker disable next-line BooleanLiteral: only the reduced-motion flag is read, which does not depend on it
  const { reduced } = usePlayback(false);
  const v = useDayViewState(props);
  // Stryker disable next-line BooleanLiteral: the mount effect sets it before any handler can read it
  const mounted = useRef(true);
  const pageMirror = useRef<string | undefined>(undefined);
  const pageChanges = useRef(0);
  // What asynchronous steps read at the moment they settle.
  // Stryker disable next-line ObjectLiteral: replaced on the next line in every render
  const live = useRef({ picking: v.picking, keepBusy: v.keepBusy, pendingLine: v.pendingLine });
  live.current = { picking: v.picking, keepBusy: v.keepBusy, pendingLine: v.pendingLine };

  const document = snapshot.document;
  const today = journalLocalDay(Date.now(), props.timeZone);
  const pages = document.pages;
  const pageIndex = Math.max(
    0,
    pages.findIndex((page) => page.id === v.currentPageId),
  );
  const currentPage = pages[pageIndex];
  // Stryker disable next-line OptionalChaining: a day always has a page, and the index falls back to the first
  const pageKey = currentPage?.id;
  const petId = scope.petId;
  const dayEvents = journalDayEvents(props.events, day, props.timeZone);
  const firstPage = pageIndex === 0;
  return {
    session,
    editor,
    dayFlush,
    snapshot,
    mode,
    binding,
    window,
    insets,
    reduced,
    mounted,
    pageMirror,
    pageChanges,
    live,
    document,
    today,
    previousDay: journalDateStep(day, -1, today),
    nextDay: journalDateStep(day, 1, today),
    pages,
    pageIndex,
    currentPage,
    pageKey,
    selected: onPage(v.selectedState, pageKey),
    tool: onPage(v.toolState, pageKey),
    pageMenuOpen: onPage(v.menuState, pageKey) === true,
    petId,
    dayEvents,
    decorations: journalDecorations(dayEvents.length, petId),
    firstPage,
    // Stryker disable next-line OptionalChaining: a day always has a page, and the index falls back to the first
    untouched: firstPage && snapshot.revision === 0 && (currentPage?.elements.length ?? 0) === 0,
    quickRow:
      // Stryker disable next-line ConditionalExpression,LogicalOperator: a retired day shows the pause view, not the page
      !snapshot.retired &&
      journalShowsQuickStickers({ loaded: snapshot.loaded, mode, document, pageIndex, petId }),
    ...v,
  };
}

export type JournalDayOpen = ReturnType<typeof useOpenDay>;
