import type { ProductScreenProps } from '@/product/app/pages';
import type { ProfileIntakeAnswers, ProfileNote, ProfileSection, RemovedNote } from './petProfile';

// What the profile page hands to its presentation (the dossier or the basic kit's pages), in a
// module of its own so that the presentations need not import the page that chooses them.

export type ProfileView = 'overview' | 'records' | 'edit' | 'questions' | 'confirm';

/** What the profile page hands to its presentation. */
export interface ProfileContentProps {
  p: ProductScreenProps;
  name: string;
  view: ProfileView;
  setView(view: ProfileView): void;
  notes: readonly ProfileNote[];
  filter: ProfileSection | null;
  setFilter(filter: ProfileSection | null): void;
  search: string;
  setSearch(search: string): void;
  edit(note?: ProfileNote, section?: ProfileSection): void;
  saveNote(): void;
  cancel(): void;
  remove(note: ProfileNote): void;
  undo: RemovedNote | null;
  restore(): void;
  answers: ProfileIntakeAnswers;
  setAnswers(answers: ProfileIntakeAnswers): void;
  step: number;
  setStep(step: number): void;
  finish(): void;
  intake: boolean;
}
