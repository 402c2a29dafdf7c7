// The journal's lined sheet alone, for the pages of other subsystems that lay their own content
// on it (the activity journal of the keepsakes). It loads nothing of the journal's storage.
export { JournalPaper, type JournalPaperProps } from './JournalPaper';
