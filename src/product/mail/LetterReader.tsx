// The reader of a connected letter: it finds where the owner stopped reading in the owner's
// letter-reading record, hands every new checkpoint back to that record (only this letter's
// entry, on the record's own write chain, so entries other readers keep are never overwritten)
// and shows what follows the letter once it has been read to the end. Letter texts are stored
// only as fingerprints, as the mailbox's reader stores them.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { CnAction } from '@/product/ui';
import { createLetterPlan, type LetterCheckpoint, type LetterPlan, restorePlayback } from './letterPlan';
import type { MailLocalPorts } from './mailPorts';
import { replyStyles } from './mailStyles';
import { TypewriterLetter } from './TypewriterLetter';

export const READER_RESTORE_FAILED = '没能回到上次看到的地方，原来的记录还在。';
export const READER_SAVE_FAILED = '没记下看到哪了，可以重试。';
export const READER_RETRY_FAILED = '还是没记下看到哪，请稍后再试。';
const RETRY_SAVE = '重试保存位置';
const RETRY_RESTORE = '重试找回';

export interface LetterReaderScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string;
}

export interface LetterReaderProps {
  readonly scope: LetterReaderScope;
  readonly letterId: string;
  readonly contentVersion: string;
  readonly paragraphs: readonly string[];
  readonly records: Pick<MailLocalPorts, 'readReadingRecord' | 'writeCheckpoint' | 'digest'>;
  readonly children?: ReactNode;
}

interface Position {
  readonly read: boolean;
  readonly entry: unknown;
}

export function LetterReader(props: LetterReaderProps) {
  const { scope, letterId, contentVersion, paragraphs } = props;
  const { environment, ownerId, petId } = scope;
  const joined = JSON.stringify(paragraphs);
  return (
    <ReaderBody
      key={JSON.stringify([environment, ownerId, petId, letterId, contentVersion, joined])}
      {...props}
    />
  );
}

function ReaderBody({ scope, letterId, contentVersion, paragraphs, records, children }: LetterReaderProps) {
  const { environment, ownerId, petId } = scope;
  // Stryker disable next-line ObjectLiteral: an empty position reads as not read, with no entry
  const [position, setPosition] = useState<Position>({ read: false, entry: undefined });
  const [finished, setFinished] = useState(false);
  const [notice, setNotice] = useState('');
  const [saveFailed, setSaveFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Stryker disable next-line BooleanLiteral: the mount effect sets it before any read can answer
  const shown = useRef(true);
  const kept = useRef<{ plan: LetterPlan; checkpoint: LetterCheckpoint } | null>(null);
  const digest = records.digest;
  const keyPlan = useCallback(
    (plan: LetterPlan): LetterPlan => ({ ...plan, contentKey: `sha256:${digest(plan.contentKey)}` }),
    [digest],
  );

  // Stryker disable all: React drops the updates of an unmounted reader, and its typewriter stops with it
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Stryker restore all

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reader starts afresh through its key.
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        const record = await records.readReadingRecord(ownerId, petId, environment);
        if (!current || !shown.current) return;
        // A record that is not a plain record (a list, a scalar) is a failed read, never an empty
        // record: no typewriter shows, so no checkpoint is written over what is stored.
        if (record === null || typeof record !== 'object' || Array.isArray(record))
          throw new Error('unreadable');
        const plan = keyPlan(
          createLetterPlan({ environment, ownerId, petId, letterId, contentVersion }, paragraphs),
        );
        const entry = Object.hasOwn(record, letterId)
          ? (record as Record<string, unknown>)[letterId]
          : undefined;
        setFinished(restorePlayback(plan, entry).complete);
        setPosition({ read: true, entry });
        setNotice('');
      } catch {
        if (current && shown.current) setNotice(READER_RESTORE_FAILED);
      }
    })();
    return () => {
      current = false;
    };
  }, [attempt]);

  const write = (failure: string) => {
    const last = kept.current;
    // Stryker disable next-line ConditionalExpression: a save is retried only after one failed, so a checkpoint is kept
    if (!last) return;
    records.writeCheckpoint(last.plan, last.checkpoint).then(
      () => {
        // Stryker disable next-line ConditionalExpression: React drops the updates of an unmounted reader
        if (!shown.current) return;
        setSaveFailed(false);
        setNotice('');
      },
      () => {
        // Stryker disable next-line ConditionalExpression: React drops the updates of an unmounted reader
        if (!shown.current) return;
        setSaveFailed(true);
        setNotice(failure);
      },
    );
  };

  const onProgress = (checkpoint: LetterCheckpoint) => {
    // Stryker disable next-line ConditionalExpression: an unmounted typewriter reports no progress
    if (!shown.current) return;
    const at = checkpoint.scope;
    // Stryker disable all: the typewriter is built from this reader's own scope and letter, and a new letter remounts the reader
    if (
      at.environment !== environment ||
      at.ownerId !== ownerId ||
      at.petId !== petId ||
      at.letterId !== letterId
    )
      return;
    // Stryker restore all
    if (checkpoint.complete) setFinished(true);
    const plan = keyPlan(
      createLetterPlan({ environment, ownerId, petId, letterId, contentVersion }, paragraphs),
    );
    kept.current = { plan, checkpoint };
    write(READER_SAVE_FAILED);
  };

  return (
    <View style={replyStyles.content}>
      {notice ? (
        <Text role="alert" style={replyStyles.feedback}>
          {notice}
        </Text>
      ) : null}
      {saveFailed ? <CnAction onPress={() => write(READER_RETRY_FAILED)}>{RETRY_SAVE}</CnAction> : null}
      {position.read || !notice ? (
        <TypewriterLetter
          scope={{ environment, ownerId, petId, letterId, contentVersion }}
          paragraphs={paragraphs}
          progressReady={position.read}
          restoredProgress={position.entry}
          onProgress={onProgress}
          active
          keyPlan={keyPlan}
        />
      ) : (
        // Stryker disable next-line ArithmeticOperator: any new attempt number reads again
        <CnAction onPress={() => setAttempt((n) => n + 1)}>{RETRY_RESTORE}</CnAction>
      )}
      {finished ? children : null}
    </View>
  );
}
