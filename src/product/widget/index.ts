export type {
  EntryRun,
  PetWidgetEntriesOptions,
  WidgetBackdropFields,
  WidgetEntry,
  WidgetPhaseOptions,
  WidgetProps,
  WidgetState,
  WidgetTimeline,
  WidgetView,
} from './widgetEntries';
export {
  absorbShortRuns,
  EMPTY_LINE,
  emptyWidgetEntries,
  HORIZON_MS,
  MAX_ENTRIES,
  MIN_ENTRY_MS,
  petWidgetEntries,
  STALE_LINE,
  sameWidgetView,
  widgetPhaseSegments,
} from './widgetEntries';
