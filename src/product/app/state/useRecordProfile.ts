// The local profile of the shown pet: read for each owner, pet and environment, with the note
// editor of the profile pages and the version a profile save moves. Another owner or pet starts
// with no profile and an empty editor.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { type PetProfile, readProfile as parseProfile } from '@/product/keepsakes';
import { errorMessage } from '../messages';
import { type ProfileEditor, petIdOf, type RecordStateInput } from './recordStateTypes';

export function useRecordProfile(input: RecordStateInput, live: RefObject<RecordStateInput>) {
  const { scopeEnvironment } = input;
  const petId = petIdOf(input.progress);
  const userId = input.session?.userId ?? null;
  const [profile, setProfile] = useState<PetProfile | null>(null);
  const [profileDraft, setProfileDraft] = useState<ProfileEditor>({ text: '', section: '' });
  const [profileSaveVersion, setProfileSaveVersion] = useState(0);

  // A new owner or pet starts with an empty profile and note editor.
  const scopeKey = JSON.stringify([scopeEnvironment, userId, petId]);
  const lastScope = useRef(scopeKey);
  if (lastScope.current !== scopeKey) {
    lastScope.current = scopeKey;
    setProfile(null);
    setProfileDraft({ text: '', section: '' });
  }

  const readProfile = async (user: string, pet: string) => {
    const now = live.current;
    const startEpoch = now.epoch.current;
    try {
      const stored = await now.stores.readLocal<unknown>(user, pet, 'profile', null, now.scopeEnvironment);
      const parsed = parseProfile(stored === null ? null : JSON.stringify(stored));
      if (live.current.epoch.current === startEpoch && live.current.currentPet.current === pet)
        setProfile(parsed);
    } catch (error) {
      if (live.current.epoch.current === startEpoch) live.current.setError(errorMessage(error));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads again for another owner, pet or environment
  useEffect(() => {
    if (!userId || !petId) return;
    void readProfile(userId, petId);
  }, [userId, petId, scopeEnvironment]);

  return {
    profile,
    setProfile,
    profileDraft,
    setProfileDraft,
    profileSaveVersion,
    setProfileSaveVersion,
    readProfile,
  };
}
