// The media-file handles and the checked write, for subsystems that the onboarding index would
// close a cycle with (the portrait share card writes its PNGs with them).
export { MEDIA_FILE_NOT_SAVED, writeMediaFile } from './copyPreparedPhoto';
export { type MediaFile, type MediaFileInfo, mediaFileAt, mediaFileIn } from './mediaFile';
