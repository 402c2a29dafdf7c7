import { AppRegistry, ScrollView, View } from 'react-native';
import type { ProductScreenProps } from '../../src/product/app/pages';
import {
  AboutStoryPage,
  ActivityJournal,
  CnArrivalStoryEntry,
  CnMemoryEditor,
  MemoryCollection,
  PetKeepsakes,
  RestoredActivityJournal,
} from '../../src/product/keepsakes';
import { LocaleProvider } from '../../src/product/locale';

// The keepsake pages this build's road does not reach (the collage and progressive pet pages,
// the story entries, the paper memories page, the beginning card, the demo account's activity journal and the
// memory editor over a draft with two disagreeing copies), drawn
// from fixture props so the browser test can look at them at phone size. "?page=" chooses one.

const page = new URLSearchParams(location.search).get('page') ?? 'collage';
const portrait = 'assets/product/demo3/portrait.png';
const photo = 'assets/product/demo3/photo-1-display.webp';
const scope = { environment: 'gallery', ownerId: 'owner-1', petId: '7d1c1f3a-2f4b-4c55-9a51-0f0d3c3e9b21' };
const memories = [
  {
    id: 'm1',
    title: '海边散步',
    body: '今天一起去海边走了很久。',
    createdAt: '2026-12-28T02:00:00Z',
    imageUrl: photo,
  },
  {
    id: 'm2',
    title: '第一封信',
    body: '',
    createdAt: '2026-12-27T23:30:00Z',
    imageUrl: null,
    sourceId: 'letter:l1',
  },
  {
    id: 'm3',
    title: '午后的窗台',
    body: '它在窗边晒了一下午太阳。',
    createdAt: '2026-12-26T06:00:00Z',
    imageUrl: null,
  },
];
const p = {
  page: page === 'memories' ? 'memories' : 'pet',
  environment: scope.environment,
  session: { userId: scope.ownerId, email: null, anonymous: false },
  progress: {
    pet: {
      petId: scope.petId,
      name: '团子',
      appearanceUrl: portrait,
      appearanceJobId: 'job-1',
      status: 'ready',
      confirmedAt: '2026-12-30T08:00:00.000Z',
    },
  },
  records: {
    timeZone: 'Asia/Shanghai',
    next: page === 'memories' ? { at: '2026-12-20T00:00:00Z', key: 'k' } : null,
    memories,
    moments: [],
    letters: [
      { id: 'l1', read: false },
      { id: 'l2', read: true },
    ],
  },
  photos: [{ id: 'r1', imageUrl: photo }],
  worldNumber: '0427193',
  cardFinish: 'softFoil',
  busy: false,
  onNavigate: () => undefined,
  onAction: () => undefined,
  onRetry: () => undefined,
} as unknown as ProductScreenProps;

const storyArt = { kind: 'story', url: photo, width: 1024, height: 1536, gutter: 0 } as const;

const entries = [
  {
    id: 'memory:m1',
    at: '2026-12-28T02:00:00Z',
    type: 'memory',
    title: '海边散步',
    note: '今天一起去海边走了很久。',
    photo,
  },
  { id: 'memory:m4', at: '2026-12-28T09:45:00Z', type: 'memory', title: '傍晚的小睡', note: '' },
  {
    id: 'memory:m3',
    at: '2026-12-26T06:00:00Z',
    type: 'memory',
    title: '午后的窗台',
    note: '它在窗边晒了一下午太阳。',
  },
] as const;

function Body() {
  switch (page) {
    case 'progressive':
      return <PetKeepsakes p={p} presentation="progressive" />;
    case 'memories':
      return <MemoryCollection p={p} />;
    case 'story':
      // The dossier's story card (no art for this account), then the default entry with a
      // story artwork and without one.
      return (
        <View style={{ gap: 24 }}>
          <AboutStoryPage p={p} name="团子" />
          <CnArrivalStoryEntry art={storyArt} name="团子" />
          <CnArrivalStoryEntry art={null} name="团子" />
        </View>
      );
    case 'draft-conflict':
      // The memory editor whose draft has two copies that disagree; the owner's choice is
      // written into the title for the test to read.
      return (
        <CnMemoryEditor
          p={
            {
              ...p,
              page: 'new-memory',
              memoryDraftReady: false,
              memoryDraftConflict: {
                current: { title: '海边散步', text: '今天一起去海边走了很久，风有点大。', photo: true },
                legacy: { title: '', text: '去了海边。', photo: false },
              },
              onAction: (name: string, arg?: string) => {
                document.title = `${name}:${arg ?? ''}`;
              },
            } as unknown as ProductScreenProps
          }
        />
      );
    case 'beginning':
      return <ActivityJournal p={p} />;
    case 'activity':
      return (
        <RestoredActivityJournal
          scope={scope}
          active
          onRetry={() => undefined}
          result={{
            status: 'ready',
            scope,
            timeZone: 'Asia/Shanghai',
            entries,
            pet: { name: '团子', portraitUri: portrait },
          }}
        />
      );
    default:
      return <PetKeepsakes p={p} presentation="collage" />;
  }
}

function Gallery() {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 20, paddingTop: 32 }}>
        <View>
          <Body />
        </View>
      </ScrollView>
    </LocaleProvider>
  );
}

AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
document.title = 'ready';
