// The profile page's standard presentation, drawn with the basic kit inside the shell's page frame
// (which shows the error with its retry) when the scene backdrop is off: overview and records
// behind two tabs, the one-note editor, the three intake questions with their confirmation, and
// the undo bar. Its texts follow the locale ("zh-CN", "ja", else English); like the dossier it
// holds no profile logic, every change leaves through the profile page's callbacks.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { Button, Card, colors, Field, Portrait, s } from '@/product/ui';
import type { ProfileNote, ProfileSection } from './petProfile';
import type { ProfileContentProps } from './profileContentProps';
import { fill } from './profileCopy';
import { profileQuestions, profileSection, sections, sectionTitle } from './profileQuestions';

/**
 * The order is fixed as Chinese, English, Japanese, and pick reads by position, so an entry with
 * two languages swapped still compiles and shows the wrong text.
 */
type Texts = readonly [zh: string, en: string, ja: string];

/**
 * The satisfies check makes an entry with a missing language fail to compile, while the keys stay
 * known, so a mistyped key fails too. Placeholders in braces are filled by tr, which supplies the
 * name itself; a text with {count} needs the caller to pass it. The counter and progress texts
 * carry their totals as plain characters, so 500 has to change together with NOTE_LIMIT, and 3
 * together with the number of questions.
 */
const T = Object.freeze({
  heading: ['{name}的档案', '{name}’s profile', '{name}のプロフィール'],
  subheading: ['记录性格、喜好和习惯。', 'Personality, likes and habits.', '性格、好み、習慣の記録。'],
  overviewTab: ['完整档案', 'Profile', 'プロフィール'],
  recordsTab: ['记录 {count}', 'Notes {count}', '記録 {count}'],
  add: ['添加记录', 'Add a note', '記録を追加'],
  details: ['基本信息', 'Details', '基本情報'],
  name: ['名字', 'Name', '名前'],
  noSectionNotes: ['还没有相关记录。', 'No notes yet.', 'まだ記録がありません。'],
  editSection: ['修改', 'Edit', '編集'],
  addSection: ['补充', 'Add', '追加'],
  noNotes: [
    '还不了解它的性格和习惯。',
    'Their personality and habits can go here.',
    '性格や習慣をここに記録できます。',
  ],
  answerThree: ['回答三个问题', 'Answer three questions', '3つの質問に答える'],
  savedHere: [
    '保存在当前设备，可随时修改。',
    'Saved on this device. Editable anytime.',
    'この端末に保存され、いつでも編集できます。',
  ],
  search: ['搜索记录', 'Search notes', '記録を検索'],
  listed: ['{count} 条记录', '{count} notes', '{count} 件'],
  edit: ['编辑', 'Edit', '編集'],
  delete: ['删除', 'Delete', '削除'],
  noMatch: ['还没有相关记录。', 'No matching notes.', '該当する記録はありません。'],
  editHeading: ['编辑记录', 'Edit note', '記録を編集'],
  newHeading: ['添加记录', 'Add note', '記録を追加'],
  noteHint: ['一条记录写一件事。', 'One thing per note.', 'ひとつの記録に、ひとつのこと。'],
  noteLabel: ['记录内容', 'Note', '内容'],
  placeholder: [
    '例如：{name}不喜欢吹风机的声音。',
    'For example: {name} dislikes the hair dryer.',
    '例：{name}はドライヤーの音が苦手です。',
  ],
  counter: ['{count} / 500', '{count} / 500', '{count} / 500'],
  category: ['档案分类', 'Category', '分類'],
  automatic: ['按内容整理', 'Group by content', '内容から分類'],
  saveNote: [
    '保存后，完整档案也会更新。',
    'Saving also updates the complete profile.',
    '保存するとプロフィールにも反映されます。',
  ],
  save: ['保存', 'Save', '保存'],
  cancel: ['取消', 'Cancel', 'キャンセル'],
  questions: ['了解{name}', 'About {name}', '{name}について'],
  questionsHint: [
    '可以跳过，之后再补充。',
    'You can skip and add this later.',
    'スキップして、あとで追加できます。',
  ],
  progress: ['{count} / 3', '{count} / 3', '{count} / 3'],
  skipQuestion: ['不确定，跳过这题', 'Not sure, skip this question', 'わからないのでスキップ'],
  next: ['继续', 'Continue', '次へ'],
  skip: ['跳过', 'Skip', 'スキップ'],
  confirm: ['确认信息', 'Check the details', '内容を確認'],
  confirmHint: ['保存后可以继续补充。', 'You can add more later.', 'あとから追加できます。'],
  notProvided: ['未填写', 'Not provided', '未入力'],
  saveContinue: ['保存并继续', 'Save and continue', '保存して続ける'],
  deleted: ['已删除', 'Deleted', '削除しました'],
  undo: ['撤销', 'Undo', '元に戻す'],
  loading: ['正在打开档案…', 'Opening profile…', '読み込み中…'],
} satisfies Record<string, Texts>);

/** The note text limit of the editor. */
export const NOTE_LIMIT = 500;

/**
 * Matches the locale exactly: "zh-CN" takes the first text, "ja" the third, and anything else,
 * "zh-TW" included, falls to English.
 */
function pick(texts: Texts, locale: string): string {
  if (locale === 'zh-CN') return texts[0];
  return locale === 'ja' ? texts[2] : texts[1];
}

/**
 * Looks at the very last character only, so "Likes fish!" counts as closed and "Likes fish (raw)"
 * does not. It has no global flag, so repeated test calls keep no position between notes.
 */
const CLOSED = /[。！？.!?…]$/;

/**
 * The overview text of a section: each note's text closed with "。" ("." in English) unless it
 * already ends with a closing mark, joined with nothing (English: one space).
 */
export function sectionOverview(notes: readonly Pick<ProfileNote, 'text'>[], locale: string): string {
  // In English, "Likes fish" and "Hates rain!" become "Likes fish. Hates rain!"; in Chinese, "爱吃鱼"
  // and "怕水。" become "爱吃鱼。怕水。". An empty list gives an empty string, which is why the overview
  // checks for notes first and shows a hint instead.
  const english = locale === 'en';
  const close = english ? '.' : '。';
  return notes
    .map((note) => (CLOSED.test(note.text) ? note.text : `${note.text}${close}`))
    .join(english ? ' ' : '');
}

/** Month and day of a note's date in the locale's numeric form; "" for a date that does not parse. */
function noteDate(at: string, locale: string): string {
  const time = Date.parse(at);
  // Needed before formatting, because Intl.DateTimeFormat throws a RangeError for NaN and one
  // unreadable date would take the whole list down.
  if (Number.isNaN(time)) return '';
  // No time zone is given, so the day is the device's own: a note stamped 2026-12-30T20:00:00Z
  // reads as 31 December on a device at UTC+8.
  return new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' }).format(time);
}

/**
 * One pill serves as radio, tab and plain button. The role decides how the checked state is
 * announced: aria-checked for a radio, aria-selected for a tab, and neither for a button, where
 * checked changes only the colours. The visible label is also the accessible name.
 */
function Choice({
  label,
  checked,
  disabled,
  onPress,
  role = 'radio',
}: {
  label: string;
  checked: boolean;
  /**
   * Leaving it out means enabled. When it is true the press handler is withheld as well and the
   * pill is drawn at half opacity.
   */
  disabled?: boolean;
  onPress(): void;
  role?: 'radio' | 'tab' | 'button';
}) {
  return (
    <Pressable
      role={role}
      aria-label={label}
      aria-checked={role === 'radio' ? checked : undefined}
      aria-selected={role === 'tab' ? checked : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.choice, checked && styles.chosen, disabled && styles.dimmed]}
    >
      <Text style={[styles.choiceText, checked && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Picks the screen through a chain of early returns: no profile yet, then the editor, then
 * confirmation or questions, and what is left is overview or records. The hook has to stay above
 * the first return, since React needs the same hooks on every render. No state is kept here; the
 * view, filter, search, step and answers all arrive in the props, so a change shows only after the
 * parent renders again.
 */
export function ProfileStandard(props: ProfileContentProps) {
  // Changes leave by two routes: draft fields and the end of the intake go straight to the
  // handlers on p, while saving, cancelling, removing, restoring and switching views use the
  // callbacks beside it.
  const { p, name, view, setView, notes, filter, setFilter, search, setSearch, edit, undo } = props;
  const { locale } = useLocale();
  // Every text gets the pet's name without the caller passing it. The extra values are spread
  // last, so one called name would replace it.
  const tr = (texts: Texts, values: Record<string, string | number> = {}) =>
    fill(pick(texts, locale), { name, ...values });
  // A missing busy flag counts as not busy.
  const busy = p.busy === true;
  const profile = p.profile;

  // Built once ahead of the branches and placed last in each screen that has a profile, so a
  // deletion can still be undone after moving to another view. The polite live region lets a
  // screen reader announce the deletion without interrupting.
  const undoBar = undo ? (
    <View aria-live="polite" style={styles.undo}>
      <Text style={[s.text, styles.flex]}>{tr(T.deleted)}</Text>
      <Button secondary disabled={busy} onPress={props.restore}>
        {tr(T.undo)}
      </Button>
    </View>
  ) : null;

  if (!profile) {
    // With an error there is nothing left to wait for, so the loading card must not stand next to
    // the message.
    if (p.error) return null;
    return (
      <Card>
        <Text style={s.text}>{tr(T.loading)}</Text>
      </Card>
    );
  }

  // The unfiltered notes. The tab's count, the overview's groups and the presence of the search
  // field depend on these, while the records list and its own count use the notes handed in
  // through the props.
  const all = profile.memories;
  // A function rather than an element because the size differs: 130 on the question and
  // confirmation screens, 78 under the main heading. A pet that is missing or has no picture
  // address passes null.
  const portrait = (size: number) => (
    <Portrait uri={p.progress?.pet?.appearanceUrl ?? null} name={name} size={size} onRetry={p.onRetry} />
  );

  if (view === 'edit') {
    // The draft may be absent, in which case the editor opens empty under the "Add note" heading
    // with the automatic category marked.
    const draft = p.profileDraft;
    const text = draft?.text ?? '';
    const marked = draft?.section ?? '';
    // The empty string stands for automatic grouping and is what gets written to the draft when
    // that pill is pressed. A draft section that is not in the known list marks the automatic pill
    // too, so the group is never left without a checked radio.
    const choices: readonly (readonly [ProfileSection | '', string])[] = [
      ['', tr(T.automatic)],
      ...sections.map((section) => [section, sectionTitle(section, locale)] as const),
    ];
    // The counter shows UTF-16 units, so an emoji such as 🐱 counts as 2. Saving looks at the
    // trimmed text instead: three spaces read "3 / 500" and still leave the save button disabled.
    return (
      <View style={styles.column}>
        <Card>
          <Text role="heading" style={[s.text, s.heading]}>
            {tr(draft?.editingId ? T.editHeading : T.newHeading)}
          </Text>
          <Text style={s.small}>{tr(T.noteHint)}</Text>
          <Field
            label={tr(T.noteLabel)}
            multiline
            maxLength={NOTE_LIMIT}
            editable={!busy}
            value={text}
            placeholder={tr(T.placeholder)}
            onChangeText={(value) => p.onFieldChange('profile.text', value)}
          />
          <Text style={[s.small, styles.end]}>{tr(T.counter, { count: text.length })}</Text>
          <Text style={s.small}>{tr(T.category)}</Text>
          <View role="radiogroup" aria-label={tr(T.category)} style={styles.wrap}>
            {choices.map(([value, label]) => (
              <Choice
                key={value || 'automatic'}
                label={label}
                checked={marked === value || (value === '' && !sections.includes(marked as ProfileSection))}
                disabled={busy}
                onPress={() => p.onFieldChange('profile.section', value)}
              />
            ))}
          </View>
        </Card>
        <Text style={s.small}>{tr(T.saveNote)}</Text>
        <Button disabled={busy || text.trim() === ''} onPress={props.saveNote}>
          {tr(T.save)}
        </Button>
        <Button secondary disabled={busy} onPress={props.cancel}>
          {tr(T.cancel)}
        </Button>
        {undoBar}
      </View>
    );
  }

  if (view === 'questions' || view === 'confirm') {
    // Both screens build the list from the same name and locale, so a row's index on the
    // confirmation is a valid step in the questions.
    const questions = profileQuestions(name, locale);
    if (view === 'confirm') {
      return (
        <View style={styles.column}>
          <Text role="heading" style={[s.text, s.heading]}>
            {tr(T.confirm)}
          </Text>
          <Text style={s.small}>{tr(T.confirmHint)}</Text>
          {portrait(130)}
          <Card>
            {questions.map((question, index) => {
              // Answers hold option values, not labels, so the label is looked up here in the
              // current language. A skipped question, or a value that matches no option, reads as
              // not provided.
              const chosen = question.options.find(([value]) => value === props.answers[question.key]);
              return (
                <Pressable
                  key={question.key}
                  role="button"
                  aria-label={question.label}
                  onPress={() => {
                    // A row reopens its own question. There is no shortcut back: with three
                    // questions, changing the first leads through the second and third before the
                    // confirmation returns.
                    props.setStep(index);
                    setView('questions');
                  }}
                  style={s.row}
                >
                  <View style={styles.flex}>
                    <Text style={s.text}>{question.label}</Text>
                    <Text style={s.small}>{chosen ? chosen[1] : tr(T.notProvided)}</Text>
                  </View>
                </Pressable>
              );
            })}
          </Card>
          <Button disabled={busy} onPress={props.finish}>
            {tr(T.saveContinue)}
          </Button>
          {undoBar}
        </View>
      );
    }
    // The step comes from outside and is clamped into the list: with three questions, -1 becomes 0
    // and 7 becomes 2. This relies on at least one question, as an empty list would leave no
    // question to read below.
    const step = Math.min(Math.max(props.step, 0), questions.length - 1);
    const question = questions[step];
    // Undefined means unanswered and keeps Continue disabled; skipping is then the way past this
    // question.
    const answer = props.answers[question.key];
    // Counts on from the clamped step, not the raw prop, so an out-of-range step recovers on the
    // first move. The last question leads to the confirmation, and nothing is saved until finish
    // is pressed there.
    const moveOn = () => {
      if (step < questions.length - 1) props.setStep(step + 1);
      else setView('confirm');
    };
    // Only during the intake is there a third button. It ends the whole intake with an empty JSON
    // object, so answers picked so far are not part of what it sends.
    return (
      <View style={styles.column}>
        <Text role="heading" style={[s.text, s.heading]}>
          {tr(T.questions)}
        </Text>
        <Text style={s.small}>{tr(T.questionsHint)}</Text>
        {portrait(130)}
        <Card>
          <Text style={s.small}>{tr(T.progress, { count: step + 1 })}</Text>
          <Text style={s.text}>{question.title}</Text>
          <View role="radiogroup" aria-label={question.title} style={styles.column}>
            {question.options.map(([value, label]) => (
              <Choice
                key={value}
                label={`${label} ${answer === value ? '✓' : '○'}`}
                checked={answer === value}
                disabled={busy}
                onPress={() => props.setAnswers({ ...props.answers, [question.key]: value })}
              />
            ))}
          </View>
        </Card>
        <Button
          secondary
          disabled={busy}
          onPress={() => {
            // The answers belong to the parent, so the key is removed from a copy. Deleting in
            // place would change the parent's object behind its back and hand the same reference
            // to setAnswers.
            const rest = { ...props.answers };
            // Skipping also withdraws an answer given earlier, and the confirmation then shows the
            // question as not provided.
            delete rest[question.key];
            props.setAnswers(rest);
            moveOn();
          }}
        >
          {tr(T.skipQuestion)}
        </Button>
        <Button disabled={busy || answer === undefined} onPress={moveOn}>
          {tr(T.next)}
        </Button>
        {props.intake ? (
          <Button secondary disabled={busy} onPress={() => p.onAction('finish-intake', '{}')}>
            {tr(T.skip)}
          </Button>
        ) : null}
        {undoBar}
      </View>
    );
  }

  // Overview and records share the heading, the portrait and the tabs.
  const choose = (next: 'overview' | 'records') => {
    // A tab opens its view with filter and search cleared, also when it is already the selected
    // one. The overview's edit button bypasses this function, because it needs its filter to
    // survive the switch.
    setFilter(null);
    setSearch('');
    setView(next);
  };
  let body: ReactNode;
  if (view === 'records') {
    // The search field depends on all notes rather than the listed ones. If it followed the list,
    // a search without matches would remove the field needed to clear it.
    body = (
      <View style={styles.column}>
        {all.length > 0 ? <Field label={tr(T.search)} value={search} onChangeText={setSearch} /> : null}
        <Text style={s.small}>{tr(T.listed, { count: notes.length })}</Text>
        {filter ? (
          <Choice
            role="button"
            label={`${sectionTitle(filter, locale)} ×`}
            checked
            onPress={() => setFilter(null)}
          />
        ) : null}
        {notes.length === 0 ? (
          <Card>
            <Text style={s.small}>{tr(T.noMatch)}</Text>
          </Card>
        ) : (
          notes.map((note) => (
            <Card key={note.id}>
              <Text style={s.text}>{note.text}</Text>
              <Text style={s.small}>{noteDate(note.updatedAt, locale)}</Text>
              <View style={styles.buttons}>
                <View style={styles.flex}>
                  <Button secondary disabled={busy} onPress={() => edit(note)}>
                    {tr(T.edit)}
                  </Button>
                </View>
                <View style={styles.flex}>
                  <Button secondary disabled={busy} onPress={() => props.remove(note)}>
                    {tr(T.delete)}
                  </Button>
                </View>
              </View>
            </Card>
          ))
        )}
      </View>
    );
  } else {
    // The "other" group appears only once a note falls into it, while the remaining sections are
    // listed even when empty so that each can offer its add button.
    const groups = sections.filter(
      (section) => section !== 'other' || all.some((note) => profileSection(note) === 'other'),
    );
    body = (
      <View style={styles.column}>
        <Card>
          <Text role="heading" style={[s.text, s.heading]}>
            {tr(T.details)}
          </Text>
          <Text style={s.text}>{`${tr(T.name)} · ${name}`}</Text>
          {all.length > 0 ? (
            groups.map((section) => {
              // Grouping goes through profileSection, the same call that decides above whether
              // "other" is shown, so that group cannot appear without a note.
              const own = all.filter((note) => profileSection(note) === section);
              return (
                <View key={section} style={styles.group}>
                  <Text style={[s.text, styles.bold]}>{sectionTitle(section, locale)}</Text>
                  <Text style={s.small}>
                    {own.length > 0 ? sectionOverview(own, locale) : tr(T.noSectionNotes)}
                  </Text>
                  <View style={styles.compact}>
                    <Button
                      secondary
                      disabled={busy}
                      onPress={() => {
                        // The button has two jobs: a section with notes opens the records narrowed
                        // to it, and an empty one opens the editor with that section passed along.
                        if (own.length > 0) {
                          setFilter(section);
                          setView('records');
                        } else edit(undefined, section);
                      }}
                    >
                      {tr(own.length > 0 ? T.editSection : T.addSection)}
                    </Button>
                  </View>
                </View>
              );
            })
          ) : (
            <>
              <Text style={s.small}>{tr(T.noNotes)}</Text>
              <Button secondary onPress={() => setView('questions')}>
                {tr(T.answerThree)}
              </Button>
            </>
          )}
        </Card>
        <Text style={s.small}>{tr(T.savedHere)}</Text>
      </View>
    );
  }

  // The add button hands over the active filter, so a note started from a filtered list begins in
  // that section; without a filter, null is turned into undefined. The tab's count stays at the
  // total while a filter or search shortens the list.
  return (
    <View style={styles.column}>
      <Text role="heading" style={[s.text, s.heading]}>
        {tr(T.heading)}
      </Text>
      <Text style={s.small}>{tr(T.subheading)}</Text>
      {portrait(78)}
      <View role="tablist" style={styles.buttons}>
        <Choice
          role="tab"
          label={tr(T.overviewTab)}
          checked={view === 'overview'}
          onPress={() => choose('overview')}
        />
        <Choice
          role="tab"
          label={tr(T.recordsTab, { count: all.length })}
          checked={view === 'records'}
          onPress={() => choose('records')}
        />
      </View>
      {body}
      <Button disabled={busy} onPress={() => edit(undefined, filter ?? undefined)}>
        {tr(T.add)}
      </Button>
      {undoBar}
    </View>
  );
}

/**
 * In Choice the later styles win, so chosen replaces the fill and border of the plain pill. Its
 * radius of 20 is half the minimum height of 40, which gives round ends on one line of text. The
 * flex style lets the two buttons under a note share the row equally.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  group: { gap: 6 },
  compact: { alignSelf: 'flex-start', minWidth: 96 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  end: { textAlign: 'right' },
  choice: {
    minHeight: 40,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.65)',
    backgroundColor: 'rgba(255,255,255,0.43)',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  choiceText: { fontFamily: 'PombraHeading', fontSize: 15, color: colors.ink },
  chosenText: { color: 'white' },
  dimmed: { opacity: 0.5 },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 22,
    backgroundColor: colors.glass,
  },
});
