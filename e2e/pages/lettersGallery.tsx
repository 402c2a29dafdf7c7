/*
 * Shows a letter reader with its reply box above a reply mailbox, all backed by module-level
 * memory. The reply box and the mailbox receive the same `ports`, so a reply sent from the first
 * lands in the array that the mailbox's list call reads. Reading checkpoints take a separate path
 * through `records`. Reloading the page empties all of these stores, so each load starts with no
 * replies, stored items or checkpoints.
 */
import { AppRegistry, ScrollView, View } from 'react-native';
import { createMemoryAppState, createMemoryReducedMotion } from '../../src/platform/memory';
import { digest } from '../../src/product/app/records';
import { LocaleProvider } from '../../src/product/locale';
import {
  CnLetterReply,
  CnReplyMailbox,
  type ConnectedReplyPorts,
  type LetterCheckpoint,
  LetterReader,
  type ReplyReceipt,
  type ReplyScope,
} from '../../src/product/mail';
import { MotionSourcesProvider } from '../../src/product/ui';

// The connected letter views that this edition's own pages do not mount (its mailbox serves the
// letter pages instead): the typewriter reader of a letter with the reply under it, and the reply
// mailbox of every letter, over in-memory records and a backend stand-in that keeps the replies
// it is sent. `?reduced=1` reads with reduced motion.

const query = new URLSearchParams(location.search);
const scope = { environment: 'gallery', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * `sourceWrittenAt` is the same instant the reader below gets as `contentVersion`; change them
 * together so reader and reply describe one version of the letter.
 */
const letterScope: ReplyScope = {
  environment: 'gallery',
  mode: 'connected',
  account: 'owner-1',
  petId: 'pet-1',
  letterId: 'letter-1',
  sourceWrittenAt: '2026-12-29T08:00:00.000Z',
};
const paragraphs = [
  '今天的潮水退得很远，团子在沙滩上追了一下午的小蟹。',
  '回来的时候爪子上全是沙子，我替它擦干净了。要是你想对它说什么，写下来，我念给它听。',
];

/**
 * Holds one checkpoint per letter id. A write builds a new object instead of changing the old one,
 * so a record read earlier keeps its contents.
 */
let checkpoints: Record<string, unknown> = {};
const records = {
  digest,
  readReadingRecord: async (): Promise<unknown> => checkpoints,
  writeCheckpoint: async (plan: { scope: { letterId: string } }, checkpoint: LetterCheckpoint) => {
    checkpoints = { ...checkpoints, [plan.scope.letterId]: checkpoint };
  },
};

const items = new Map<string, string>();
const storage = {
  // A missing key gives null, as the browser's own storage does, while a stored empty string comes
  // back unchanged because `??` replaces only null and undefined.
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    items.set(key, value);
  },
  getAllKeys: async () => [...items.keys()],
};
const replies: ReplyReceipt[] = [];
/**
 * Serves both list and export. It hands out a copy of the array, so later sends do not alter a
 * result already returned, and the null `next` marks it as the only page.
 */
const page = async () => ({ replies: [...replies], next: null });
let ids = 0;
const ports: ConnectedReplyPorts = {
  api: {
    authRevision: () => 'signed-in',
    connectedReplyList: page,
    connectedReplyExport: page,
    // The pet argument is ignored: receipts carry the fixture's pet, account and source letter,
    // while the letter id, request id and body come from the call.
    connectedReplySend: async (_pet: string, letterId: string, requestId: string, body: string) => {
      const row: ReplyReceipt = {
        requestId,
        petId: 'pet-1',
        letterId,
        account: 'owner-1',
        body,
        receivedAt: new Date().toISOString(),
        status: 'received',
        sourceWrittenAt: letterScope.sourceWrittenAt,
        sourceBody: { text: paragraphs, signature: '壳婆婆' },
      };
      replies.push(row);
      return row;
    },
  } as never,
  storage,
  // Ids are predictable within a page load: the counter is raised first and padded to 12 digits,
  // so the first id ends in 000000000001 and the second in 000000000002.
  newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  revision: () => 1,
  check: () => undefined,
  // Registering returns a function, so a caller that unregisters on cleanup has something to call;
  // both steps do nothing here.
  registerControl: () => () => {},
  registerLeave: () => () => {},
};

const sources = {
  appState: createMemoryAppState(),
  reducedMotion: createMemoryReducedMotion({ reduced: query.get('reduced') === '1' }),
};

function Gallery() {
  // The mailbox overrides the letter scope with the id "all" and no source time. A `tab` other
  // than "drafts" shows the sent tab.
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={sources}>
        <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 24, gap: 24 }}>
          <LetterReader
            scope={scope}
            letterId="letter-1"
            contentVersion="2026-12-29T08:00:00.000Z"
            paragraphs={paragraphs}
            records={records}
          >
            <CnLetterReply scope={letterScope} author="壳婆婆" ports={ports} onReread={() => undefined} />
          </LetterReader>
          <View testID="reply-mailbox">
            <CnReplyMailbox
              key={query.get('tab') ?? 'sent'}
              scope={{ ...letterScope, letterId: 'all', sourceWrittenAt: undefined }}
              ports={ports}
              onOpen={() => undefined}
              tab={query.get('tab') === 'drafts' ? 'drafts' : 'sent'}
            />
          </View>
        </ScrollView>
      </MotionSourcesProvider>
    </LocaleProvider>
  );
}

AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
document.title = 'ready';
