// A letter on the typewriter: its plan is built once per identity and paragraphs; until the
// reader knows the stored position only the "restoring" line shows, then the playback starts
// from that position (an entry that does not fit the plan is ignored).
import { useMemo } from 'react';
import { Text } from 'react-native';
import { LetterPlayback } from './LetterPlayback';
import { createLetterPlan, type LetterCheckpoint, type LetterPlan, type LetterScope } from './letterPlan';
import { resolveTypewriterCopy, type TypewriterCopy } from './typewriterCopy';

export interface TypewriterLetterProps {
  readonly scope: LetterScope;
  readonly paragraphs: readonly string[];
  readonly progressReady: boolean;
  readonly restoredProgress?: LetterCheckpoint | unknown;
  onProgress(checkpoint: LetterCheckpoint): void;
  readonly active?: boolean;
  readonly reduceMotion?: boolean;
  readonly maxHeight?: number;
  readonly locale?: string;
  readonly copy?: Partial<Record<keyof TypewriterCopy, string>>;
  /** Turns the built plan into the one whose checkpoints are stored (for example fingerprinted). */
  readonly keyPlan?: (plan: LetterPlan) => LetterPlan;
}

export function TypewriterLetter(props: TypewriterLetterProps) {
  const { scope, paragraphs, progressReady, locale = 'zh-CN', keyPlan } = props;
  const { environment, ownerId, petId, letterId, contentVersion } = scope;
  const texts = useMemo(() => resolveTypewriterCopy(locale, props.copy ?? {}), [locale, props.copy]);
  const joined = JSON.stringify(paragraphs);
  // Built only once the progress is ready: the reader reports an identity that makes no plan as a
  // failed read, so the restoring line never throws for it while the record is still being read.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only for a new identity or new paragraphs.
  const plan = useMemo(() => {
    if (!progressReady) return null;
    const built = createLetterPlan({ environment, ownerId, petId, letterId, contentVersion }, paragraphs);
    return keyPlan ? keyPlan(built) : built;
  }, [progressReady, environment, ownerId, petId, letterId, contentVersion, joined, keyPlan]);
  if (!plan) return <Text style={{ fontSize: 14, color: '#5b6a70' }}>{texts.restoring}</Text>;
  return (
    <LetterPlayback
      key={`${plan.contentKey}\u0000${letterId}\u0000${contentVersion}`}
      plan={plan}
      restored={props.restoredProgress}
      onProgress={props.onProgress}
      active={props.active}
      reduceMotion={props.reduceMotion}
      maxHeight={props.maxHeight}
      copy={texts}
    />
  );
}
