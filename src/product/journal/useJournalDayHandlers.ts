// The day screen's handlers over one context (editing, elements, pages, the first-line keep and
// the options), and its effects: opening the day and saving when the app goes to the background
// or the screen goes away, handing the journal its retire and leave guards while the screen is
// the active one, and dropping a failed keep's notice once a later save went through.
import { useEffect, useRef } from 'react';
import { AppState, Keyboard } from 'react-native';
import { canSelectJournalDate } from './journalDates';
import type { JournalDayContext } from './journalDayContext';
import { journalDayEditing } from './journalDayEditing';
import { journalDayElements } from './journalDayElements';
import { journalDayKeep } from './journalDayKeep';
import { journalDayOptions } from './journalDayOptions';
import { journalDayPages } from './journalDayPages';
import type { JournalDayProps } from './journalDayProps';
import { createJournal } from './journalDocument';
import { journalRecordId } from './journalRecordId';
import type { JournalDayOpen } from './useOpenJournalDay';

const defaultId = () => globalThis.crypto.randomUUID();

/** The handler modules of the day screen over one context. */
function dayHandlerModules(props: JournalDayProps, d: JournalDayOpen) {
  const { scope, day, locale, copy } = props;
  const { session, editor, dayFlush, live, mounted, pageMirror, pageChanges } = d;
  const context: JournalDayContext = {
    scope,
    day,
    locale,
    copy,
    session,
    editor,
    dayFlush,
    newId: props.newId ?? defaultId,
    decorations: d.decorations,
    mounted: () => mounted.current,
    currentPageId: () => pageMirror.current,
    pageChanges: () => pageChanges.current,
    setNotice: d.setNotice,
    setSelected: d.setSelected,
    setTool: d.setTool,
  };
  const switchPage = (id: string | undefined) => {
    if (editor.getSnapshot() === 'saving' || !id) return;
    // Stryker disable next-line AssignmentOperator: readers only compare the count with the one they saw
    pageChanges.current += 1;
    d.setMenu(null);
    d.setDeleteConfirm(null);
    d.setSelected(null);
    d.setCurrentPageId(id);
  };
  // A second keep gives the notice a new key, so it starts afresh.
  // Stryker disable next-line ArithmeticOperator: a count downwards gives a new key as well
  const shelve = () => d.setShelved((previous) => ({ month: day.slice(0, 7), n: (previous?.n ?? 0) + 1 }));
  const editing = journalDayEditing(context, {
    beforeFinish: () => {
      Keyboard.dismiss();
      d.setMenu(null);
    },
    afterFinish: () => {
      d.setSelected(null);
      d.setTool(null);
    },
    shelve,
  });
  const elements = journalDayElements(context, {
    onPickPhoto: props.onPickPhoto,
    onCaptureWorld: props.onCaptureWorld,
    checkPhoto: props.checkPhoto,
    picking: () => live.current.picking,
    setPicking: (value) => {
      live.current.picking = value;
      d.setPicking(value);
    },
  });
  const pagesOf = journalDayPages(context, {
    switchPage,
    startEdit: editing.startEdit,
    closeMenu: () => d.setMenu(null),
    confirmDelete: d.setDeleteConfirm,
  });
  const keep = journalDayKeep(context, {
    busy: () => live.current.keepBusy,
    setBusy: (value) => {
      live.current.keepBusy = value;
      d.setKeepBusy(value);
    },
    pending: () => live.current.pendingLine,
    setPending: (line) => {
      live.current.pendingLine = line;
      d.setPendingLine(line);
    },
    quickRow: () => d.quickRow,
    onSeen: props.firstHint?.onSeen,
    shelve,
  });
  const options = journalDayOptions(context, {
    publish: props.publish,
    memoryPermission: props.memoryPermission,
    onMemoryPermissionChange: props.onMemoryPermissionChange,
    now: () => new Date().toISOString(),
    setPermissionBusy: d.setPermissionBusy,
    setMemoryExplanation: d.setMemoryExplanation,
  });
  return { switchPage, editing, elements, pagesOf, keep, options };
}

export function useJournalDayHandlers(props: JournalDayProps, d: JournalDayOpen) {
  const { session, editor, dayFlush, mounted, live, snapshot } = d;
  const modules = dayHandlerModules(props, d);
  const { editing } = modules;
  const latestFlush = useRef(editing.leaveFlush);
  latestFlush.current = editing.leaveFlush;
  const goDay = (date: string) => editing.leave(() => props.onNavigate('journal-day', journalRecordId(date)));

  // Opening the day, the app state, and going away.
  const { setForeground } = d;
  // Stryker disable ArrayDeclaration: each of these is made once per screen, so the effect runs once either way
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
  }, [session, editor, dayFlush, mounted, setForeground]);
  // Stryker restore ArrayDeclaration

  const { onRetireGuardChange, onLeaveGuardChange, active } = props;
  useEffect(() => {
    if (!active) return;
    onRetireGuardChange?.((retireOptions) => session.retire(retireOptions));
    onLeaveGuardChange?.(() => latestFlush.current());
    return () => {
      onRetireGuardChange?.(null);
      onLeaveGuardChange?.(null);
    };
  }, [active, session, onRetireGuardChange, onLeaveGuardChange]);

  // A failed keep's notice goes once a later save went through.
  const { notice, setNotice, setPendingLine } = d;
  useEffect(() => {
    if (notice?.key !== 'saveFailed') return;
    if (['saved-local', 'synced', 'syncing', 'conflict'].includes(snapshot.status)) {
      setNotice(null);
      live.current.pendingLine = null;
      setPendingLine(null);
    }
  }, [notice, snapshot.status, setNotice, setPendingLine, live]);

  const fail = (error: unknown) => {
    // Stryker disable next-line ConditionalExpression: React drops a state update after the screen went away
    if (mounted.current) setNotice({ key: 'operationFailed', error });
  };
  const submitDate = () => {
    let valid = canSelectJournalDate(d.typedDate, d.today);
    // A date that passed the calendar check makes a journal for the scope this day opened with; only
    // a scope the journal refuses throws, and a day of such a scope never loads.
    // Stryker disable ConditionalExpression,BlockStatement,BooleanLiteral: see above
    if (valid) {
      try {
        createJournal(props.scope, d.typedDate);
      } catch {
        valid = false;
      }
    }
    // Stryker restore ConditionalExpression,BlockStatement,BooleanLiteral
    if (!valid) setNotice({ key: 'invalidDate' });
    else goDay(d.typedDate);
  };
  return { ...modules, goDay, fail, submitDate };
}
