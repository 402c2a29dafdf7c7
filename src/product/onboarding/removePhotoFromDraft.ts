// Removing one photo from the creation form in a fixed order: persist the shorter list, check that
// the caller's scope still holds, show the shorter list, and only then delete the file.

export interface DraftPhotoRef {
  id: string;
}

export interface RemovePhotoRequest<P extends DraftPhotoRef> {
  photos: readonly P[];
  id: string;
  save(remaining: P[]): unknown;
  check(): unknown;
  publish(remaining: P[]): unknown;
  discard(photo: P): unknown;
}

export async function removePhotoFromDraft<P extends DraftPhotoRef>(
  request: RemovePhotoRequest<P>,
): Promise<void> {
  const { photos, id, save, check, publish, discard } = request;
  const photo = photos.find((entry) => entry.id === id);
  if (!photo) return;
  const remaining = photos.filter((entry) => entry.id !== id);
  await save(remaining);
  const checked = check();
  if (checked && typeof (checked as PromiseLike<unknown>).then === 'function') await checked;
  publish(remaining);
  await discard(photo);
}
