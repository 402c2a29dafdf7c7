// The state of one journal day's screen: the open day (`useOpenJournalDay`: session, editor,
// leave guard, view state and what this render derives), the mirror of the page shown, and the
// handler modules with the screen's effects (`useJournalDayHandlers`), in this order.
import { useEffect } from 'react';
import type { JournalDayProps } from './journalDayProps';
import { useJournalDayHandlers } from './useJournalDayHandlers';
import { useOpenDay } from './useOpenJournalDay';

export function useJournalDay(props: JournalDayProps) {
  const d = useOpenDay(props);
  useEffect(() => {
    d.pageMirror.current = d.pageKey;
  });
  const handlers = useJournalDayHandlers(props, d);
  return { ...d, ...handlers };
}

export type JournalDayModel = ReturnType<typeof useJournalDay>;
