import { AppRegistry, View } from 'react-native';
import { createMemoryKeyValueStore } from '../../src/platform/memory';
import { createWebAppState } from '../../src/platform/web/appState';
import { createWebFrameScheduler } from '../../src/platform/web/frames';
import { createWebReducedMotion } from '../../src/platform/web/reducedMotion';
import { CnArrival } from '../../src/product/keepsakes';
import { ResidentCard } from '../../src/product/keepsakes/lazy';
import { LocaleProvider } from '../../src/product/locale';
import type { OnboardingForm } from '../../src/product/onboarding';
import { bindStoryStorage, OnboardingScreen, StoryDrawer } from '../../src/product/onboarding';
import { DrawingWait } from '../../src/product/portrait';
import { CnSceneHostProvider, MotionSourcesProvider } from '../../src/product/ui';
import { loadSkia } from '../../src/web/loadSkia';

// The creation pages a person cannot reach on this build's road (the redraw form, homes, the
// moving-in page with the arrival story and the identity card), drawn from fixture forms so the
// browser test can look at them at phone size. "?page=" chooses one; "flow" is the drawing wait
// of the original presentation (the film and the flow progress bar), which this edition's pages
// never show; "story" is the same wait with a story scope, so it offers the story drawer (its
// notes kept in memory). On "redraw" and "create", "&policy=none|unavailable|outdated" gives the photo policy
// read as missing, closed for this round, or of another version, with a refresh offered. On
// "portrait", "&portrait=missing" gives a picture address the server does not have.

const query = new URLSearchParams(location.search);
const page = query.get('page') ?? 'redraw';
const policyCase = query.get('policy');
const granted = {
  state: 'granted',
  version: 'cn-pet-creation-2',
  generation: 1,
  canWithdraw: true,
  revision: 1,
};
const policies: Record<string, typeof granted | undefined> = {
  none: undefined,
  unavailable: { ...granted, state: 'unavailable' },
  outdated: { ...granted, version: 'cn-pet-creation-1' },
};
const portrait = 'assets/product/demo3/portrait.png';
const portraitShown =
  query.get('portrait') === 'missing' ? 'assets/product/demo3/no-such-portrait.png' : portrait;
const pet = {
  petId: '7d1c1f3a-2f4b-4c55-9a51-0f0d3c3e9b21',
  name: '团子',
  appearanceUrl: portrait,
  confirmedAt: '2026-12-30T08:00:00.000Z',
};
const form: OnboardingForm = {
  page,
  email: '',
  photos:
    page === 'redraw'
      ? [
          { id: 'a', uri: 'assets/product/demo3/photo-1-display.webp' },
          { id: 'b', uri: 'assets/product/demo3/photo-2-display.webp' },
        ]
      : [],
  homes: [],
  cnPresentation: true,
  cnTestflight: true,
  petName: '团子',
  redrawInstruction: '耳朵再大一点',
  consent: true,
  consentVersion: 'cn-pet-creation-2',
  consentGeneration: 1,
  creationPolicy: (policyCase === null ? granted : policies[policyCase]) as never,
  onReloadCreationPolicy: policyCase === null ? undefined : () => undefined,
  portraitUri: portraitShown,
  versions: page === 'portrait' ? [{ id: 'job-1', uri: portraitShown, label: 'Version 1' }] : [],
  selectedVersionId: page === 'portrait' ? 'job-1' : null,
  arrival: (
    <CnArrival
      art={null}
      name="团子"
      card={<ResidentCard finish="softFoil" p={{ progress: { pet }, worldNumber: '0427193' }} />}
      ready={false}
      onEnter={() => undefined}
      onLater={() => undefined}
    />
  ),
};

const motion = {
  appState: createWebAppState(),
  reducedMotion: createWebReducedMotion(),
  frames: createWebFrameScheduler(),
};
// The film and the bar only ask the host to load CanvasKit; their images are their own.
const host = { loadRenderer: () => loadSkia() as never, readImage: async () => new Uint8Array(0) };

function Gallery() {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      {page === 'flow' || page === 'story' ? (
        <MotionSourcesProvider sources={motion}>
          <CnSceneHostProvider host={host}>
            <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 6 }}>
              {page === 'story' ? (
                <DrawingWait
                  name="团子"
                  status="running"
                  step="painting"
                  generationKey="job-1"
                  storyScope={{ ownerId: 'owner-1', petId: pet.petId, jobId: 'job-1' }}
                  storyDrawer={StoryDrawer}
                />
              ) : (
                <DrawingWait name="团子" status="running" step="painting" generationKey="job-1" />
              )}
            </View>
          </CnSceneHostProvider>
        </MotionSourcesProvider>
      ) : page === 'card' ? (
        <div style={{ padding: 24, width: '100%', boxSizing: 'border-box' }}>
          <ResidentCard finish="softFoil" p={{ progress: { pet }, worldNumber: '0427193' }} />
        </div>
      ) : (
        <OnboardingScreen form={form} />
      )}
    </LocaleProvider>
  );
}

if (page === 'story') bindStoryStorage(createMemoryKeyValueStore());
AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
document.title = 'ready';
