export type { CnWidgetGuideProps, CnWidgetHowToProps, CnWidgetSettingsRowProps } from './CnWidgetGuide';
export { CnWidgetGuide, CnWidgetHowTo, CnWidgetSettingsRow } from './CnWidgetGuide';
export { cnWidgetGuideCopy } from './cnWidgetGuideCopy';
export type {
  BackdropCutRequest,
  BackdropCutter,
  PetWidgetPublisher,
  PetWidgetPublisherOptions,
  StillCutter,
  WidgetForecast,
  WidgetPublishInput,
  WidgetScope,
} from './createPetWidgetPublisher';
export {
  atlasPart,
  createPetWidgetPublisher,
  localClock,
  REPEAT_WINDOW_MS,
  SCOPE_FILE,
  STILL_TAG,
  sleepTagged,
} from './createPetWidgetPublisher';
export type { CutStillsResult } from './cutStills';
export { cutStills } from './cutStills';
export type { PetWidgetFacade, PetWidgetFacadeOptions, PetWidgetUpdate } from './petWidget';
export { createPetWidgetFacade, inertPetWidget, petWidgetAvailable, petWidgetFor } from './petWidget';
export type {
  PetWidgetFeedOptions,
  PetWidgetRuntime,
  WidgetFeedScope,
  WidgetFeedSession,
} from './usePetWidgetFeed';
export {
  PetWidgetProvider,
  petWidgetRuntimeFor,
  petWidgetUpdate,
  startPetWidgetFeed,
  usePetWidget,
  usePetWidgetFeed,
  usePetWidgetRuntime,
} from './usePetWidgetFeed';
export type { WidgetPreviewProps } from './WidgetPreview';
export { WIDGET_FAMILY_SIZES, WidgetPreview } from './WidgetPreview';
export type {
  BackdropPlan,
  BackdropSize,
  LightingImage,
  SleepLayer,
  WidgetBackdropTarget,
  WidgetPet,
  WidgetScene,
  WidgetSceneProp,
  WidgetScenes,
} from './widgetBackdrops';
export {
  BACKDROP_SHARE,
  BACKDROP_TAG,
  backdropCrop,
  backdropKey,
  backdropPlans,
  bedAt,
  cleanNamePart,
  textDigest,
  WIDGET_BACKDROPS,
  WIDGET_POINT_HEIGHT,
  widgetPetLayout,
  widgetSleepLayer,
} from './widgetBackdrops';
export type { WidgetNode, WidgetTree } from './widgetDefinition';
export {
  PET_WIDGET_DEFAULTS,
  PET_WIDGET_LAYOUT,
  PET_WIDGET_LINK,
  PET_WIDGET_NAME,
  petWidgetLayout,
  registerPetWidget,
  WIDGET_COLORS,
} from './widgetDefinition';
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
export type { WidgetGuideStore } from './widgetGuideStore';
export { createWidgetGuideStore, widgetGuideDismissedKey } from './widgetGuideStore';
export { WIDGET_PLACES, widgetPlaceName } from './widgetPlaces';
export type { Box, StillClip, StillRect, StillSource } from './widgetStills';
export {
  alphaBounds,
  cellOutline,
  exportScale,
  outlineShare,
  stillPlacement,
  stillRect,
  stillSource,
  unionBounds,
} from './widgetStills';
export type { PetWidgetViewOptions, WidgetStillGroup } from './widgetView';
export {
  petWidgetView,
  WIDGET_FRAME_CLIPS,
  WIDGET_FRAME_FRACTION,
  widgetGroup,
  widgetLine,
} from './widgetView';
