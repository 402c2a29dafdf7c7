/*
 * Mounts the profile screen over a profile held in React state, so a reload starts again from the
 * seeded notes. The screen reports what the person did through `onAction`; the handler works out
 * the next profile with the keepsakes helpers and hands it to `saved`, which stores it or sets the
 * error. Requests to leave end in `left`, which the document title then shows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppRegistry } from 'react-native';
import type { ProductScreenProps } from '../../src/product/app/pages';
import {
  applyIntake,
  type PetProfile,
  ProfileScreen,
  type ProfileSection,
  restoreNote,
  upsertNote,
} from '../../src/product/keepsakes';
import { LocaleProvider } from '../../src/product/locale';
import { Screen } from '../../src/product/ui';

// The profile page in its standard presentation, the one a build without the scene backdrop
// shows, inside the basic kit's page frame, over a small stand-in of the shell's profile actions
// (saves go through at once). "?page=pet-intake" opens it at the questions; "?fail=1" makes every
// save fail with the shell's message, as a profile that cannot be written would.

const query = new URLSearchParams(location.search);
const page = query.get('page') === 'pet-intake' ? 'pet-intake' : 'pet-profile';
const failing = query.get('fail') === '1';
const portrait = 'assets/product/demo3/portrait.png';
const at = '2026-12-28T09:00:00.000Z';
const seeded: PetProfile = {
  version: 1,
  revision: 1,
  intakeDone: true,
  memories: [
    { id: 'n1', text: '不喜欢吹风机的声音', createdAt: at, updatedAt: at },
    { id: 'n2', text: '每天下午在窗边睡觉', createdAt: at, updatedAt: '2026-12-29T09:00:00.000Z' },
    { id: 'n3', text: '见到陌生人会先躲起来', createdAt: at, updatedAt: '2026-12-30T09:00:00.000Z' },
  ],
};

function Page() {
  const [profile, setProfile] = useState<PetProfile>(
    page === 'pet-intake' ? { ...seeded, memories: [] } : seeded,
  );
  const [draft, setDraft] = useState({ text: '', section: '', editingId: null as string | null });
  const [version, setVersion] = useState(0);
  const [error, setError] = useState('');
  const [left, setLeft] = useState('');
  const child = useRef<(() => void) | null>(null);
  // Shared by `id` and `now`. As a ref it keeps its count across renders without causing one.
  const serial = useRef(0);

  // A failed save leaves the profile and version as they were; each one that goes through clears
  // the error and raises the version by one.
  const saved = (next: PetProfile) => {
    if (failing) {
      setError('档案暂时没存上，请重试。');
      return;
    }
    setError('');
    setProfile(next);
    setVersion((value) => value + 1);
  };
  // One second later for each id given so far, so times are repeatable and later than the seeded
  // ones. A save reads the time before its helper can ask for an id: with serial 0 it carries
  // 09:00:00, and after `new-1` the next carries 09:00:01.
  const now = () => new Date(Date.parse('2026-12-31T09:00:00.000Z') + serial.current * 1000).toISOString();
  const id = () => {
    serial.current += 1;
    return `new-${serial.current}`;
  };

  const onAction = (name: string, arg?: string) => {
    if (name === 'add-profile-note') setDraft({ text: '', section: '', editingId: null });
    else if (name === 'edit-profile-note') {
      // An unknown id leaves the draft alone.
      const note = profile.memories.find((item) => item.id === arg);
      if (note) setDraft({ text: note.text, section: note.section ?? '', editingId: note.id });
    } else if (name === 'save-profile') {
      // The draft holds "no section" as an empty string, while a note leaves it undefined; this
      // turns it back.
      const section = draft.section === '' ? undefined : (draft.section as ProfileSection);
      saved(upsertNote(profile, { id: draft.editingId, text: draft.text, section }, { id, now: now() }));
    } else if (name === 'delete-profile-note') {
      saved({ ...profile, memories: profile.memories.filter((item) => item.id !== arg) });
    } else if (name === 'restore-profile-note') {
      saved(restoreNote(profile, JSON.parse(arg ?? 'null')));
    } else if (name === 'finish-intake') {
      saved(applyIntake(profile, JSON.parse(arg ?? '{}'), '团子', { id, now: now(), locale: 'zh-CN' }));
      // `saved` returns nothing, so the failure setting is checked again here: a failed intake
      // must stay on the page with its error.
      if (page === 'pet-intake' && !failing) setLeft('pet');
    }
  };

  const p = {
    page,
    environment: 'gallery',
    session: { userId: 'owner-1', email: null, anonymous: false },
    progress: {
      pet: { petId: 'pet-1', name: '团子', appearanceUrl: portrait, status: 'active', claimed: true },
    },
    profile,
    profileDraft: draft,
    profileSaveVersion: version,
    busy: false,
    error,
    onAction,
    onFieldChange: (field: string, value: string) => {
      // Updating from the held draft keeps both changes when text and section change before the
      // next render.
      if (field === 'profile.text') setDraft((held) => ({ ...held, text: value }));
      if (field === 'profile.section') setDraft((held) => ({ ...held, section: value }));
    },
    onNavigate: (target: string) => setLeft(target),
    onRetry: () => setError(''),
    onBack: () => setLeft('pet'),
  } as unknown as ProductScreenProps;

  // Kept the same function across renders. The handler goes in a ref, which the frame reads when
  // back is pressed: a registered handler takes the press, otherwise the page leaves for "pet".
  const onBackChange = useCallback((handler: (() => void) | null) => {
    child.current = handler;
  }, []);
  return (
    <Screen
      page={page}
      onBack={() => (child.current ? child.current() : p.onBack())}
      error={error}
      onRetry={p.onRetry}
    >
      {left ? <LeftNote target={left} /> : null}
      <ProfileScreen p={p} name="团子" onBackChange={onBackChange} presentation="standard" />
    </Screen>
  );
}

// Where the page asked the shell to go, for the test to read.
function LeftNote({ target }: { target: string }) {
  useEffect(() => {
    document.title = `left:${target}`;
  }, [target]);
  return null;
}

AppRegistry.registerComponent('profile', () => () => (
  <LocaleProvider lockedLocale="zh-CN">
    <Page />
  </LocaleProvider>
));
AppRegistry.runApplication('profile', { rootTag: document.getElementById('root') });
// `left` starts empty, so no LeftNote is mounted yet to write the title.
document.title = 'ready';
