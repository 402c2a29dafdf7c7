// The profile page ("pet-profile", and "pet-intake" which opens at the questions): the view
// flow between overview, records, editor, questions and confirmation, the recognition of
// finished saves by the save counter, the back step and the undo offer after a deletion. It
// never changes the profile itself: every change goes out as an action or a field change, and
// a presentation draws it: the resident dossier while the scene backdrop is on, else the basic
// kit's standard pages.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProductScreenProps } from '@/product/app/pages';
import { useCnScene } from '@/product/ui';
import { CnProfileContent } from './CnProfileContent';
import { ProfileStandard } from './ProfileStandard';
import type { ProfileIntakeAnswers, ProfileNote, ProfileSection, RemovedNote } from './petProfile';
import type { ProfileView } from './profileContentProps';
import { filterNotes } from './profileQuestions';

export type { ProfileContentProps, ProfileView } from './profileContentProps';

/** How long a deleted note can be brought back. */
export const UNDO_OFFER_MS = 6500;

export interface ProfileScreenProps {
  p: ProductScreenProps;
  name: string;
  onBackChange(handler: (() => void) | null): void;
  /** The resident dossier or the basic kit's pages; by default the dossier while the scene
   *  backdrop is on. */
  presentation?: 'dossier' | 'standard';
}

export function ProfileScreen({ p, name, onBackChange, presentation }: ProfileScreenProps) {
  const { enabled: sceneEnabled } = useCnScene();
  const dossier = (presentation ?? (sceneEnabled ? 'dossier' : 'standard')) === 'dossier';
  const intake = p.page === 'pet-intake';
  const [requested, setRequested] = useState<ProfileView>(intake ? 'questions' : 'overview');
  const [returnView, setReturnView] = useState<ProfileView>('overview');
  const [step, setStep] = useState(0);
  const [answers, setAnswers] = useState<ProfileIntakeAnswers>({});
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ProfileSection | null>(null);
  const [editorVersion, setEditorVersion] = useState(p.profileSaveVersion);
  const [notePressed, setNotePressed] = useState(false);
  const [finishVersion, setFinishVersion] = useState(p.profileSaveVersion);
  const [finishPressed, setFinishPressed] = useState(false);
  const [pending, setPending] = useState<{ note: ProfileNote; index: number; version: number } | null>(null);
  const [undo, setUndo] = useState<RemovedNote | null>(null);

  let view: ProfileView = requested;
  if (requested === 'edit' && notePressed && p.profileSaveVersion !== editorVersion) view = returnView;
  else if (requested === 'confirm' && finishPressed && p.profileSaveVersion !== finishVersion && !intake) {
    view = 'overview';
  }

  const profile = p.profile;
  const notes = profile ? filterNotes(profile.memories, filter, search) : [];

  const edit = (note?: ProfileNote, section?: ProfileSection) => {
    setReturnView(view === 'records' ? 'records' : 'overview');
    if (note) p.onAction('edit-profile-note', note.id);
    else {
      p.onAction('add-profile-note');
      if (section) p.onFieldChange('profile.section', section);
    }
    setEditorVersion(p.profileSaveVersion);
    setNotePressed(false);
    setRequested('edit');
  };

  const remove = (note: ProfileNote) => {
    const index = profile ? profile.memories.findIndex((item) => item.id === note.id) : -1;
    setPending({ note, index, version: p.profileSaveVersion });
    p.onAction('delete-profile-note', note.id);
  };

  // A finished deletion raises the undo offer; a restored note takes it away.
  useEffect(() => {
    if (pending && profile && p.profileSaveVersion !== pending.version) {
      if (!profile.memories.some((item) => item.id === pending.note.id)) {
        setPending(null);
        setUndo({ note: pending.note, index: pending.index });
        return;
      }
    }
    if (undo && profile?.memories.some((item) => item.id === undo.note.id)) setUndo(null);
  }, [pending, profile, p.profileSaveVersion, undo]);

  useEffect(() => {
    if (!undo) return;
    const timer = setTimeout(() => setUndo(null), UNDO_OFFER_MS);
    return () => clearTimeout(timer);
  }, [undo]);

  const finish = () => {
    setFinishVersion(p.profileSaveVersion);
    setFinishPressed(true);
    p.onAction('finish-intake', JSON.stringify(answers));
  };

  const handleBack = useCallback(() => {
    if (view === 'edit') setRequested(returnView);
    else if (view === 'confirm') {
      setStep(2);
      setRequested('questions');
    } else if (view === 'questions') {
      if (step > 0) setStep(step - 1);
      else if (intake) p.onAction('finish-intake', '{}');
      else setRequested('overview');
    } else p.onNavigate('pet', 'profile');
  }, [view, returnView, step, intake, p]);

  const backRef = useRef(handleBack);
  backRef.current = handleBack;
  useEffect(() => {
    onBackChange(() => backRef.current());
    return () => onBackChange(null);
  }, [onBackChange]);

  const requestView = (next: ProfileView) => {
    if (next === 'questions' && view === 'overview') {
      setAnswers({});
      setStep(0);
      setFinishPressed(false);
    }
    setRequested(next);
  };

  const Presentation = dossier ? CnProfileContent : ProfileStandard;
  return (
    <Presentation
      p={{ ...p, onBack: handleBack }}
      name={name}
      view={view}
      setView={requestView}
      notes={notes}
      filter={filter}
      setFilter={setFilter}
      search={search}
      setSearch={setSearch}
      edit={edit}
      saveNote={() => {
        setNotePressed(true);
        p.onAction('save-profile');
      }}
      cancel={() => setRequested(returnView)}
      remove={remove}
      undo={undo}
      restore={() => {
        if (undo) p.onAction('restore-profile-note', JSON.stringify(undo));
      }}
      answers={answers}
      setAnswers={setAnswers}
      step={step}
      setStep={setStep}
      finish={finish}
      intake={intake}
    />
  );
}
