// The options panel of the day screen (in the full-size presentation): saving and syncing, the
// day's photo and drawing tools, leaving the day out of the memories and the memory permission.

import { JournalOptionsPanel } from './JournalOptionsPanel';
import type { JournalDayProps } from './journalDayProps';
import type { JournalDayViewFacts } from './journalDayView';
import type { JournalDayModel } from './useJournalDay';

export function JournalDayOptionsSlot({
  props,
  d,
  f,
}: {
  props: JournalDayProps;
  d: JournalDayModel;
  f: JournalDayViewFacts;
}) {
  const { copy, locale } = props;
  const { saving, memoryOn } = f;
  const {
    snapshot,
    mode,
    document,
    picking,
    memoryExplanation,
    setMemoryExplanation,
    permissionBusy,
    goDay,
    options,
    elements,
    fail,
    pageKey,
    setTool,
  } = d;
  return (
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
      // Stryker disable next-line OptionalChaining: the review button is shown only with a handler
      onReviewMemory={() => props.onReviewMemory?.()}
    />
  );
}
