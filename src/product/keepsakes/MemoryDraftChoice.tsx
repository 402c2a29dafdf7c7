// The owner's choice between the two copies of a memory draft that disagree: the one this build
// keeps per memory and the one an older build kept per pet. Both are shown side by side in words
// (title, the start of the text, whether a photo is attached); the copy the owner keeps goes on
// in the editor and the other is deleted. The choice itself is an action of the app shell.
import { StyleSheet, Text, View } from 'react-native';
import { CnAction, palette, typography } from '@/product/ui';
import type { MemoryDraftKeep } from './recordMemoryStore';

/** What the choice shows of one copy. */
export interface MemoryDraftCopyView {
  readonly title: string;
  readonly text: string;
  readonly photo: boolean;
}

export interface MemoryDraftChoiceProps {
  readonly copies: { readonly current: MemoryDraftCopyView; readonly legacy: MemoryDraftCopyView };
  readonly busy?: boolean;
  onKeep(keep: MemoryDraftKeep): void;
}

export const draftChoiceCopy = Object.freeze({
  heading: '这条回忆有两份草稿',
  note: '两份都还在。选一份接着写，另一份会被删去。',
  current: '这台设备上的草稿',
  legacy: '较早版本留下的草稿',
  untitled: '（没有标题）',
  empty: '（还没有写字）',
  photo: '附有一张照片',
  keep: '留下这一份',
} as const);

/** How long a copy's text may run in the choice before it is cut with "…". */
export const DRAFT_EXCERPT_CHARS = 80;

/** The start of a copy's text, cut at `DRAFT_EXCERPT_CHARS` code points. */
export function draftExcerpt(text: string): string {
  const points = [...text.trim()];
  return points.length > DRAFT_EXCERPT_CHARS
    ? `${points.slice(0, DRAFT_EXCERPT_CHARS).join('')}…`
    : points.join('');
}

/** The words of a draft for the choice: its title, text and whether it holds a photo. */
export function draftCopyView(draft: {
  readonly title?: unknown;
  readonly text?: unknown;
  readonly photo?: unknown;
}): MemoryDraftCopyView {
  return Object.freeze({
    title: typeof draft.title === 'string' ? draft.title.trim() : '',
    text: typeof draft.text === 'string' ? draft.text : '',
    photo: draft.photo !== null && draft.photo !== undefined,
  });
}

export function MemoryDraftChoice({ copies, busy = false, onKeep }: MemoryDraftChoiceProps) {
  const c = draftChoiceCopy;
  const copy = (keep: MemoryDraftKeep, shown: MemoryDraftCopyView) => {
    const label = keep === 'current' ? c.current : c.legacy;
    const excerpt = draftExcerpt(shown.text);
    return (
      <View role="group" aria-label={label} style={styles.copy}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.title}>{shown.title || c.untitled}</Text>
        <Text style={styles.body}>{excerpt || c.empty}</Text>
        {shown.photo ? <Text style={styles.label}>{c.photo}</Text> : null}
        <CnAction solid disabled={busy} onPress={() => onKeep(keep)}>
          {c.keep}
        </CnAction>
      </View>
    );
  };
  return (
    <View style={styles.sheet}>
      <View style={styles.gap}>
        <Text role="heading" style={styles.heading}>
          {c.heading}
        </Text>
        <Text style={styles.body}>{c.note}</Text>
        {copy('current', copies.current)}
        {copy('legacy', copies.legacy)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 14 },
  sheet: { padding: 18, borderRadius: 20, backgroundColor: '#fbf7ec' },
  copy: {
    gap: 6,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(47,58,70,0.14)',
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  heading: {
    ...typography.body,
    fontFamily: 'PombraHeading',
    fontSize: 18,
    fontWeight: '700',
    color: palette.ink,
  },
  title: { ...typography.body, fontWeight: '700', color: palette.ink },
  body: { ...typography.body, color: palette.ink },
  label: { ...typography.body, fontSize: 13, color: '#6b7d70' },
});
