// The edition's presentation of the profile page: the resident file as a paper sheet in a kraft
// folder whose tab carries the display code, with identity lines, personality words, the notes
// by section and the moved-in stamp; the records list, the note editor with its category
// picker, the intake questions and their confirmation, the undo bar and the details editor.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { cnAboutPages, cnStampAlbumOpen } from '@/product/mail';
import {
  CnAction,
  CnInk,
  CnModal,
  CnPaper,
  CnSecondaryPage,
  Glyph,
  kraftPaper,
  Portrait,
  palette,
  typography,
  usePlayback,
} from '@/product/ui';
import { AboutStoryPage } from './AboutStoryPage';
import {
  type PetProfile,
  type ProfileDetails,
  type ProfileSection,
  petDisplayCode,
  profileAnswerText,
} from './petProfile';
import type { ProfileContentProps } from './profileContentProps';
import { profileCopy as c, fill } from './profileCopy';
import { profileQuestions, profileSection, sections, sectionTitle } from './profileQuestions';

/**
 * Font family for everything on the sheet that should look handwritten: values, notes, traits and
 * the name under the photo.
 */
const HAND = 'JournalHand';

/** An option of a question: its label, a space and the chosen or open mark. */
export function optionLabel(label: string, chosen: boolean): string {
  // The mark is part of the text, so a choice can be told apart without relying on colour.
  return `${label} ${chosen ? '✓' : '○'}`;
}

/**
 * A controlled picker: the caller holds the chosen value, and the component itself keeps just
 * whether its dialog is open.
 */
export interface CnProfileCategoryProps {
  /**
   * Left out, it counts as '', which matches an option whose value is the empty string, such as
   * the editor's automatic entry.
   */
  value?: string;
  /**
   * The first entry doubles as the fallback for a value that matches none, so the order matters.
   */
  options: readonly { value: string; label: string }[];
  disabled?: boolean;
  /**
   * Called on every press of an option, the current one included.
   */
  onChange(value: string): void;
}

export function CnProfileCategory({
  value = '',
  options,
  disabled = false,
  onChange,
}: CnProfileCategoryProps) {
  const [open, setOpen] = useState(false);
  // An unknown value shows the first option, in the button and as the checked radio, without
  // reporting a change. With no options at all the button shows just its arrow.
  const shown = options.find((option) => option.value === value) ?? options[0];
  return (
    <>
      <Pressable
        role="button"
        aria-label={c.category}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={styles.select}
      >
        <Text style={styles.body}>{`${shown?.label ?? ''} ▾`}</Text>
      </Pressable>
      <CnModal open={open} title={c.category} onClose={() => setOpen(false)}>
        <View role="radiogroup" style={styles.gap}>
          {options.map((option) => (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={option.value === shown?.value}
              aria-label={option.label}
              disabled={disabled}
              onPress={() => {
                // Choosing commits at once; there is no separate confirm step. The cancel button
                // closes the dialog without calling this.
                onChange(option.value);
                setOpen(false);
              }}
              style={styles.radioRow}
            >
              <Text style={styles.body}>{option.label}</Text>
              {option.value === shown?.value ? <Text style={styles.body}>{'✓'}</Text> : null}
            </Pressable>
          ))}
          <CnAction secondary onPress={() => setOpen(false)}>
            {c.cancel}
          </CnAction>
        </View>
      </CnModal>
    </>
  );
}

/** The hand-drawn loop circled around each trait word, in a 100 × 40 box. */
const TRAIT_LOOP = 'M8 22C6 9 30 4 52 4s44 5 43 17-24 16-47 16S4 33 9 18c3-8 12-11 21-12';

/** The personality words as saved: split at "、", "," and "，", trimmed, at most 5 of 30 characters. */
export function personalityWords(text: string): string[] {
  // The order of steps matters. Empty pieces go before the limit of five, so "a,,b" uses two
  // places and not three, and trimming comes before the cut, so outer spaces do not count towards
  // the 30. Repeated words are kept.
  return text
    .split(/[、,，]/)
    .map((word) => word.trim())
    .filter((word) => word !== '')
    .slice(0, 5)
    .map((word) => word.slice(0, 30));
}

/**
 * Finds the words to circle on the sheet: the saved ones when there are some, otherwise those that
 * can be read back from answers to the intake questions.
 */
function traitsOf(profile: PetProfile, name: string): string[] {
  const saved = profile.details?.personality;
  // Saved words win outright and are not mixed with derived ones. The copy keeps the caller from
  // changing the profile's own array.
  if (saved && saved.length > 0) return [...saved];
  const traits: string[] = [];
  // Traits come out in the order of the questions and their options, not in the order of the
  // notes.
  for (const question of profileQuestions(name, 'zh-CN')) {
    for (const [value, label] of question.options) {
      // Rebuilds the sentence an answer would have produced. An option without a sentence gives no
      // trait.
      const sentence = profileAnswerText(question.key, value, name, 'zh-CN');
      // Both the field and the full text must match. A note the owner has since reworded no longer
      // equals the sentence, so its trait disappears from the sheet.
      if (
        sentence &&
        profile.memories.some((note) => note.field === question.key && note.text === sentence)
      ) {
        traits.push(label);
      }
    }
  }
  return traits;
}

/**
 * The stamp lands by shrinking from 1.5 to normal size while it fades in, after a wait of half a
 * second.
 */
function MovedInStamp() {
  const playback = usePlayback();
  // Starting at 1.5 here and at opacity 0 below means the stamp is invisible until playback is
  // ready and its effect has run.
  const scale = useRef(new Animated.Value(1.5)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!playback.ready) return;
    // Reduced motion sets the final state directly. It is tested before playing, so the stamp
    // appears even when nothing is playing.
    if (playback.reduced) {
      scale.setValue(1);
      opacity.setValue(1);
      return;
    }
    // Without playback the values stay as they are; the effect runs again when playing changes.
    if (!playback.playing) return;
    // The two values are not reset on a rerun. A stamp stopped halfway goes on from there after
    // the delay, and one already in place animates from 1 to 1, which is not visible.
    const run = Animated.sequence([
      Animated.delay(500),
      Animated.parallel([
        Animated.timing(scale, { toValue: 1, duration: 500, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: false }),
      ]),
    ]);
    run.start();
    // Stops the run when playback changes or the page goes away, so two sequences do not drive the
    // same values.
    return () => run.stop();
  }, [playback.ready, playback.reduced, playback.playing, scale, opacity]);
  return (
    <Animated.View style={[styles.stamp, { opacity, transform: [{ rotate: '-10deg' }, { scale }] }]}>
      <Text style={styles.stampText}>{c.movedIn}</Text>
    </Animated.View>
  );
}

/**
 * Edits a private copy of the details and closes itself once a save has gone through. The parent
 * keeps it mounted while closed, so its state outlives the dialog and has to be renewed at each
 * opening.
 */
function DetailsEditor({
  props,
  open,
  onClose,
}: {
  props: ProfileContentProps;
  open: boolean;
  onClose(): void;
}) {
  const { p } = props;
  const saved = p.profile?.details;
  // The blanks are placeholders until the first opening fills the copy.
  const [copy, setCopy] = useState<ProfileDetails>({
    birthday: '',
    likes: '',
    dislikes: '',
    personality: [],
  });
  // The words are edited as one line of text and are parsed on saving. Parsing at each keystroke
  // would swallow a separator just typed.
  const [personality, setPersonality] = useState('');
  // The save version seen when save was pressed, or null while nothing has been sent in this
  // opening.
  const [version, setVersion] = useState<number | null>(null);
  const start = useRef(false);
  // Runs once per opening, during render, so the first visible frame already holds the saved
  // values. The ref blocks further runs: a profile refreshed while the dialog is open does not
  // overwrite what is being typed.
  if (open && !start.current) {
    start.current = true;
    const base = saved ?? { birthday: '', likes: '', dislikes: '', personality: [] };
    // The array is copied too, so the working copy shares no list with the profile.
    setCopy({ ...base, personality: [...base.personality] });
    setPersonality(base.personality.join('、'));
    // Without this a second opening would still hold the version of the last save, count as done
    // and close straight away.
    setVersion(null);
  }
  // Arms the copy step for the next opening, which also discards edits left behind by cancel.
  if (!open && start.current) start.current = false;
  // A successful save is recognised by a changed version number: with 4 stored at the press, the
  // dialog is done when the props carry 5. While the number is the same it stays open, with the
  // text intact.
  const done = version !== null && p.profileSaveVersion !== version;
  // Telling the parent has to wait for an effect, since a component must not set another's state
  // while rendering. The modal's open condition includes done, so it is already hidden in the same
  // render.
  useEffect(() => {
    if (done) onClose();
  }, [done, onClose]);
  // Builds one labelled input bound to a key of the copy. The three keys hold plain strings; the
  // personality list needs its own input because it is edited as joined text.
  const field = (key: 'birthday' | 'likes' | 'dislikes', label: string) => (
    <View style={styles.gap}>
      <Text style={styles.term}>{label}</Text>
      <TextInput
        aria-label={label}
        maxLength={70}
        editable={!p.busy}
        value={copy[key]}
        onChangeText={(text) => setCopy({ ...copy, [key]: text })}
        style={styles.input}
      />
    </View>
  );
  // The failure line requires a save sent from this opening, because p.error may stem from some
  // other action on the page.
  return (
    <CnModal open={open && !done} title={c.detailsTitle} onClose={onClose}>
      <View style={styles.gap}>
        {field('birthday', c.birthday)}
        {field('likes', c.likes)}
        {field('dislikes', c.dislikes)}
        <Text style={styles.term}>{c.personality}</Text>
        <TextInput
          aria-label={c.personality}
          maxLength={150}
          editable={!p.busy}
          value={personality}
          onChangeText={setPersonality}
          style={styles.input}
        />
        {version !== null && p.error ? (
          <Text role="alert" style={styles.error}>
            {c.detailsFailed}
          </Text>
        ) : null}
        <CnAction
          solid
          disabled={p.busy}
          onPress={() => {
            // Stores the number from before the save, which is what the later comparison needs.
            setVersion(p.profileSaveVersion);
            p.onAction(
              'save-profile-details',
              // The copy's own members go back as they came, those this app does not know
              // included; only the personality words are replaced by the parsed list.
              JSON.stringify({ ...copy, personality: personalityWords(personality) }),
            );
          }}
        >
          {c.save}
        </CnAction>
        <CnAction secondary disabled={p.busy} onPress={onClose}>
          {c.cancel}
        </CnAction>
      </View>
    </CnModal>
  );
}

/**
 * Lays out the paper sheet from the profile, the pet's progress and the enrolment. It changes
 * nothing itself: its buttons open the details, the questions or the records.
 */
function Overview(props: ProfileContentProps & { profile: PetProfile; openDetails(): void }) {
  const { p, name, profile, setView, setFilter, setSearch } = props;
  const pet = p.progress?.pet;
  const enrolled = p.petEnrollment !== undefined;
  // Anything but an exact true counts as unclaimed, a missing field included.
  const activeUnclaimed = pet?.status === 'active' && (pet as { claimed?: unknown }).claimed !== true;
  // Enrolment is asked first, so an enrolled pet reads as moved in whatever its progress says.
  const status = enrolled ? c.movedIn : activeUnclaimed ? c.pending : c.notMovedIn;
  const city = p.petEnrollment?.city;
  const details = profile.details;
  // May be empty, in which case the whole row of circled words is left out. Repeated words are
  // possible, so the keys below carry a count: two equal words become word#0 and word#1.
  const traits = traitsOf(profile, name);
  const notes = profile.memories;
  // A missing value and an empty one both show the not-filled text, so the row keeps its place on
  // the sheet.
  const line = (term: string, value: string | undefined) => (
    <View style={styles.line}>
      <Text style={styles.term}>{term}</Text>
      <Text style={styles.hand}>{value && value !== '' ? value : c.notFilled}</Text>
    </View>
  );
  // Notes are grouped in the fixed order of the sections, and a section without notes gets no
  // heading. With no notes at all, a prompt leads to the questions instead. The ink loops are
  // staggered by 180 per word, so the third gets a delay of 360.
  return (
    <View style={styles.folder}>
      <View style={styles.tab}>
        <CnPaper source={kraftPaper} style={styles.tabPaper} />
        <Text numberOfLines={1} style={styles.tabText}>
          {`${c.folderTab}${pet ? petDisplayCode(String(pet.petId)) : ''}`}
        </Text>
      </View>
      {cnAboutPages(cnStampAlbumOpen)[0] === 'story' ? <AboutStoryPage p={p} name={name} /> : null}
      <View style={styles.kraft}>
        <CnPaper source={kraftPaper} style={styles.kraftPaper} />
        <View style={styles.sheet}>
          <View style={styles.clip} />
          <View style={styles.sheetHeader}>
            <View>
              <Text role="heading" style={styles.title}>
                {c.title}
              </Text>
              <Text style={styles.caption}>{typeof city === 'string' && city !== '' ? city : c.home}</Text>
            </View>
            <Pressable
              role="button"
              aria-label={c.edit}
              disabled={p.busy}
              onPress={props.openDetails}
              style={styles.smallButton}
            >
              <Text style={styles.caption}>{c.edit}</Text>
            </Pressable>
          </View>
          <View style={styles.identity}>
            <View style={styles.lines}>
              {line(c.name, name)}
              {line(c.arrived, status)}
              {line(c.birthday, details?.birthday)}
              {line(c.likes, details?.likes)}
              {line(c.dislikes, details?.dislikes)}
            </View>
            <View style={styles.photo}>
              <Portrait uri={pet?.appearanceUrl ?? null} name={name} size={80} onRetry={p.onRetry} />
              <Text style={styles.photoName}>{name}</Text>
            </View>
          </View>
          {traits.length > 0 ? (
            <View style={styles.traits}>
              {traits.map((trait, index) => (
                <View
                  key={`${trait}#${traits.slice(0, index).filter((t) => t === trait).length}`}
                  style={styles.trait}
                >
                  <Text style={styles.traitText}>{trait}</Text>
                  <View pointerEvents="none" style={styles.traitInk}>
                    <CnInk
                      path={TRAIT_LOOP}
                      length={240}
                      color="#2f3a4699"
                      delay={180 * index}
                      width={100}
                      height={40}
                    />
                  </View>
                </View>
              ))}
            </View>
          ) : null}
          {notes.length > 0 ? (
            sections
              .filter((section) => notes.some((note) => profileSection(note) === section))
              .map((section) => (
                <View key={section} style={styles.section}>
                  <Text role="heading" style={styles.sectionTitle}>
                    {sectionTitle(section, 'zh-CN')}
                  </Text>
                  {notes
                    .filter((note) => profileSection(note) === section)
                    .map((note) => (
                      <Text key={note.id} style={styles.noteHand}>
                        {note.text}
                      </Text>
                    ))}
                </View>
              ))
          ) : (
            <View style={styles.section}>
              <Text role="heading" style={styles.sectionTitle}>
                {c.habits}
              </Text>
              <Text style={styles.body}>{c.emptyHabits}</Text>
              <CnAction onPress={() => setView('questions')}>{c.answerThree}</CnAction>
            </View>
          )}
          {[c.friends, c.together].map((title) => (
            <View key={title} style={styles.section}>
              <Text role="heading" style={styles.sectionTitle}>
                {title}
              </Text>
              <Text style={styles.caption}>{c.unavailable}</Text>
            </View>
          ))}
          <View style={styles.section}>
            <View style={styles.sheetHeader}>
              <Text role="heading" style={styles.sectionTitle}>
                {c.remembered}
              </Text>
              <Pressable
                role="link"
                aria-label={c.seeRecords}
                onPress={() => {
                  // Filter and search are held by the caller and survive a change of view.
                  // Clearing both makes the list open with its full content, matching the count
                  // shown beside this link.
                  setFilter(null);
                  setSearch('');
                  setView('records');
                }}
              >
                <Text style={styles.link}>{c.seeRecords}</Text>
              </Pressable>
            </View>
            <Text style={styles.body}>
              {notes.length > 0 ? fill(c.countLine, { count: notes.length }) : c.emptyLine}
            </Text>
            <Text style={styles.caption}>{c.ownHand}</Text>
          </View>
          <Text style={styles.caption}>{c.footnote}</Text>
          {enrolled || activeUnclaimed ? <MovedInStamp /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The short day on a note card, such as month and day without the year, in the device's zone.
 */
function dayOf(at: string): string {
  const date = new Date(at);
  // Keeps an unreadable date from making Intl throw; the card then shows no day.
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric' }).format(date);
}

/**
 * Works with two lists: profile.memories is everything saved, while notes is what the caller
 * passes for display. The pill counts the first, the line above the cards the second.
 */
function Records(props: ProfileContentProps & { profile: PetProfile }) {
  const { p, name, profile, notes, filter, setFilter, search, setSearch, setView, edit, remove } = props;
  // The search field depends on the saved notes, not the displayed ones; otherwise a search
  // without hits would remove the very field needed to change it.
  return (
    <View style={styles.gap}>
      <View style={styles.sheetHeader}>
        <View style={styles.flex}>
          <Text role="heading" style={styles.recordsHeading}>
            {fill(c.recordsHeading, { name })}
          </Text>
          <Text style={styles.hint}>{c.recordsHint}</Text>
        </View>
        <Portrait uri={p.progress?.pet?.appearanceUrl ?? null} name={name} size={78} onRetry={p.onRetry} />
      </View>
      <View role="tablist" style={styles.pills}>
        <Pressable
          role="tab"
          aria-selected={false}
          onPress={() => {
            // The add button on the overview passes the current filter along as well, so a filter
            // left set here would still affect a note begun there.
            setFilter(null);
            setView('overview');
          }}
          style={styles.pill}
        >
          <Text style={styles.pillText}>{c.overviewPill}</Text>
        </Pressable>
        <Pressable role="tab" aria-selected style={[styles.pill, styles.pillOn]}>
          <Text style={styles.pillText}>{fill(c.recordsPill, { count: profile.memories.length })}</Text>
        </Pressable>
      </View>
      {profile.memories.length > 0 ? (
        <TextInput
          aria-label={c.search}
          placeholder={c.search}
          value={search}
          onChangeText={setSearch}
          style={styles.searchInput}
        />
      ) : null}
      <View style={styles.sheetHeader}>
        <Text style={styles.hint}>{fill(c.listed, { count: notes.length })}</Text>
        {filter ? (
          <Pressable
            role="button"
            aria-label={`${sectionTitle(filter, 'zh-CN')} ×`}
            onPress={() => setFilter(null)}
          >
            <Text style={styles.hint}>{`${sectionTitle(filter, 'zh-CN')} ×`}</Text>
          </Pressable>
        ) : null}
      </View>
      {notes.map((note) => (
        <View key={note.id} style={styles.noteCard}>
          <Text style={styles.noteCardText}>{note.text}</Text>
          <View style={styles.sheetHeader}>
            <Text style={styles.caption}>{dayOf(note.updatedAt)}</Text>
            <View style={styles.pills}>
              <Pressable
                role="button"
                aria-label={c.editNote}
                disabled={p.busy}
                onPress={() => edit(note)}
                style={styles.icon}
              >
                <Text style={styles.body}>{'✎'}</Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label={c.deleteNote}
                disabled={p.busy}
                onPress={() => remove(note)}
                style={styles.icon}
              >
                <Glyph name="trash" size={20} />
              </Pressable>
            </View>
          </View>
        </View>
      ))}
      {notes.length === 0 ? <Text style={styles.hint}>{c.noMatch}</Text> : null}
    </View>
  );
}

/**
 * Picks content and footer for the current view. View, step, answers and undo come from the
 * caller; the open state of the details dialog is the one thing kept here.
 */
export function CnProfileContent(props: ProfileContentProps) {
  const { p, name, view, setView, step, setStep, answers, setAnswers, finish, intake, undo, restore } = props;
  const [details, setDetails] = useState(false);
  const profile = p.profile;
  const questions = profileQuestions(name, 'zh-CN');
  // A step past the end shows the last question: with three questions, step 5 gives index 2.
  // Without the limit, question would be undefined and the views below would fail on its key.
  const question = questions[Math.min(step, questions.length - 1)];
  // Moves through the questions by one and, after the last, on to the confirmation. It does not
  // look at the answers, so both the next and the skip button can use it.
  const next = () => {
    if (step < questions.length - 1) setStep(step + 1);
    else setView('confirm');
  };

  // Stays null until there is a profile, so the loading and error states offer no action that
  // would need one.
  let footer = null;
  if (profile) {
    if (view === 'overview' || view === 'records') {
      // No note is given, which makes this an addition; the section filter goes along, and null
      // becomes undefined for a call without one.
      footer = (
        <CnAction solid disabled={p.busy} onPress={() => props.edit(undefined, props.filter ?? undefined)}>
          {view === 'overview' ? c.addMore : c.addRecord}
        </CnAction>
      );
    } else if (view === 'edit') {
      // A draft of white space alone cannot be saved. Cancel needs no such check and is blocked
      // just while the app is busy.
      footer = (
        <View style={styles.gap}>
          <CnAction solid disabled={p.busy || p.profileDraft.text.trim() === ''} onPress={props.saveNote}>
            {c.save}
          </CnAction>
          <CnAction secondary disabled={p.busy} onPress={props.cancel}>
            {c.cancel}
          </CnAction>
        </View>
      );
    } else if (view === 'questions') {
      // Next waits for an answer to this question; passing without one goes through the skip
      // button in the content. During intake a second button ends the whole round by sending an
      // empty set of answers.
      footer = (
        <View style={styles.gap}>
          <CnAction solid disabled={p.busy || answers[question.key] === undefined} onPress={next}>
            {c.next}
          </CnAction>
          {intake ? (
            <CnAction secondary disabled={p.busy} onPress={() => p.onAction('finish-intake', '{}')}>
              {c.skip}
            </CnAction>
          ) : null}
        </View>
      );
    } else {
      // The remaining view is the confirmation. It can be finished with questions left open, since
      // unanswered rows are allowed there.
      footer = (
        <CnAction solid disabled={p.busy} onPress={finish}>
          {c.saveContinue}
        </CnAction>
      );
    }
  }

  let content = null;
  if (!profile) {
    // No profile means either a failed load, which offers a retry, or one still under way. The
    // page frame shows the error text itself.
    content = p.error ? (
      <View style={styles.gap}>
        <CnAction onPress={p.onRetry}>{c.retry}</CnAction>
      </View>
    ) : (
      <Text style={styles.hint}>{c.loading}</Text>
    );
  } else if (view === 'overview') {
    // The profile is passed again on its own because it has been checked here, so the child
    // receives it as present and not as possibly missing.
    content = <Overview {...props} profile={profile} openDetails={() => setDetails(true)} />;
  } else if (view === 'records') {
    content = <Records {...props} profile={profile} />;
  } else if (view === 'edit') {
    // The draft lives in the app's props; each keystroke goes out through onFieldChange and comes
    // back as the new value. The counter reads the same string.
    const text = p.profileDraft.text;
    // The category list puts the automatic entry with the value '' first, so it is both the match
    // for a draft without a section and the picker's fallback.
    content = (
      <View style={styles.paperCard}>
        <Text role="heading" style={styles.recordsHeading}>
          {p.profileDraft.editingId ? c.editNote : c.addNote}
        </Text>
        <Text style={styles.caption}>{c.noteHint}</Text>
        <TextInput
          aria-label={c.noteLabel}
          multiline
          maxLength={500}
          editable={!p.busy}
          placeholder={fill(c.notePlaceholder, { name })}
          value={text}
          onChangeText={(value) => p.onFieldChange('profile.text', value)}
          style={[styles.input, styles.multiline]}
        />
        <Text style={styles.caption}>{`${text.length} / 500`}</Text>
        <View style={styles.sheetHeader}>
          <Text style={styles.term}>{c.category}</Text>
          <CnProfileCategory
            value={p.profileDraft.section}
            disabled={p.busy}
            options={[
              { value: '', label: c.automatic },
              ...sections.map((section: ProfileSection) => ({
                value: section,
                label: sectionTitle(section, 'zh-CN'),
              })),
            ]}
            onChange={(value) => p.onFieldChange('profile.section', value)}
          />
        </View>
        <Text style={styles.caption}>{c.saveHint}</Text>
      </View>
    );
  } else if (view === 'questions') {
    // Pressing another option replaces the answer, as there is one value per question key.
    // Progress waits for the next button, so a wrong press can be corrected.
    content = (
      <View style={styles.paperCard}>
        <Text role="heading" style={styles.recordsHeading}>
          {fill(c.questionsHeading, { name })}
        </Text>
        <Text style={styles.caption}>{c.questionsHint}</Text>
        <View style={styles.center}>
          <Portrait uri={p.progress?.pet?.appearanceUrl ?? null} name={name} size={130} onRetry={p.onRetry} />
        </View>
        <Text style={styles.caption}>{`${step + 1} / 3`}</Text>
        <Text style={styles.sectionTitle}>{question.title}</Text>
        {question.options.map(([value, label]) => {
          // An unanswered question compares undefined with each value, so no option appears
          // chosen.
          const chosen = answers[question.key] === value;
          return (
            <CnAction
              key={value}
              solid={chosen}
              disabled={p.busy}
              onPress={() => setAnswers({ ...answers, [question.key]: value })}
            >
              {optionLabel(label, chosen)}
            </CnAction>
          );
        })}
        <CnAction
          secondary
          disabled={p.busy}
          onPress={() => {
            // Works on a copy, since the answers belong to the caller's state and must not be
            // changed in place.
            const rest = { ...answers };
            // Skipping removes an answer given earlier. The key has to be gone, because the next
            // button and the confirmation both take a missing entry to mean not answered.
            delete rest[question.key];
            setAnswers(rest);
            next();
          }}
        >
          {c.skipQuestion}
        </CnAction>
      </View>
    );
  } else {
    content = (
      <View style={styles.paperCard}>
        <Text role="heading" style={styles.recordsHeading}>
          {c.confirmHeading}
        </Text>
        <Text style={styles.caption}>{c.confirmHint}</Text>
        <View style={styles.center}>
          <Portrait uri={p.progress?.pet?.appearanceUrl ?? null} name={name} size={130} onRetry={p.onRetry} />
        </View>
        {questions.map((item, index) => {
          // Options are pairs of value and label, so chosen[1] is the text to show. With no
          // answer, find gives undefined and the row says not filled.
          const chosen = item.options.find(([value]) => value === answers[item.key]);
          return (
            <Pressable
              key={item.key}
              role="button"
              aria-label={item.label}
              onPress={() => {
                // Sets which question to show before switching back. From there next runs through
                // the later questions again: correcting the first of three passes the second and
                // third, with their answers kept, before returning here.
                setStep(index);
                setView('questions');
              }}
              style={styles.confirmRow}
            >
              <Text style={styles.term}>{item.label}</Text>
              <Text style={styles.body}>{`${chosen ? chosen[1] : c.notFilled} ✎`}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  // The undo bar sits outside the content, so it remains through a change of view for as long as
  // the caller reports something to undo. The details editor is mounted whenever a profile exists,
  // which lets it notice the change from closed to open.
  return (
    <CnSecondaryPage back={p.onBack} error={p.error} footer={footer}>
      {content}
      {undo ? (
        <View aria-live="polite" style={styles.undo}>
          <Text style={styles.undoText}>{c.deleted}</Text>
          <Pressable role="button" aria-label={c.undo} disabled={p.busy} onPress={restore}>
            <Text style={[styles.undoText, styles.underline]}>{c.undo}</Text>
          </Pressable>
        </View>
      ) : null}
      {profile ? <DetailsEditor props={props} open={details} onClose={() => setDetails(false)} /> : null}
    </CnSecondaryPage>
  );
}

const ink = palette.ink;
/**
 * Tab and folder clip their contents so that the kraft paper image follows the rounded corners,
 * and their brown background matches it until the image is drawn. The fixed minWidth of term lines
 * up the values beside the labels.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  flex: { flex: 1 },
  center: { alignItems: 'center' },
  body: { ...typography.body, color: ink },
  caption: { ...typography.caption, color: palette.secondary },
  hint: { ...typography.body, color: '#ffffff' },
  error: { ...typography.caption, color: palette.danger },
  term: { ...typography.caption, color: palette.secondary, minWidth: 64 },
  hand: { fontFamily: HAND, fontSize: 18, lineHeight: 26, color: ink, flexShrink: 1 },
  noteHand: { fontFamily: HAND, fontSize: 18, lineHeight: 29, color: ink },
  folder: { marginTop: 6 },
  tab: {
    alignSelf: 'flex-start',
    marginLeft: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: '#c9a77a',
    overflow: 'hidden',
  },
  tabPaper: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  tabText: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 13, color: '#4a3a28' },
  kraft: { borderRadius: 16, padding: 10, backgroundColor: '#c9a77a', overflow: 'hidden' },
  kraftPaper: { borderRadius: 16 },
  sheet: {
    backgroundColor: '#fbf8f1',
    borderRadius: 10,
    padding: 18,
    gap: 14,
    transform: [{ rotate: '-0.6deg' }],
  },
  clip: {
    position: 'absolute',
    top: -10,
    left: 30,
    width: 16,
    height: 40,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#9aa3ab',
  },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 10 },
  title: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 22, lineHeight: 30, color: ink },
  smallButton: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(36,51,65,0.25)',
  },
  identity: { flexDirection: 'row', gap: 12 },
  lines: { flex: 1, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  photo: {
    backgroundColor: '#ffffff',
    padding: 6,
    paddingBottom: 4,
    alignItems: 'center',
    transform: [{ rotate: '3deg' }],
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
  },
  photoName: { fontFamily: HAND, fontSize: 15, color: ink },
  traits: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  trait: { paddingHorizontal: 12, paddingVertical: 6 },
  // The ink loop is drawn around the word, a little wider than it.
  traitInk: { position: 'absolute', left: -2, right: -2, top: 0, bottom: 0 },
  traitText: { fontFamily: HAND, fontSize: 18, color: ink },
  section: { gap: 6 },
  sectionTitle: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 16, lineHeight: 24, color: ink },
  link: { ...typography.caption, color: ink, textDecorationLine: 'underline' },
  stamp: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    borderWidth: 2.5,
    borderColor: '#b3362f',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  stampText: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 18, color: '#b3362f' },
  recordsHeading: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 26,
    lineHeight: 36,
    color: ink,
  },
  pills: { flexDirection: 'row', gap: 8 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  pillOn: { backgroundColor: '#ffffff' },
  pillText: { ...typography.caption, color: ink, fontWeight: '700' },
  searchInput: {
    ...typography.body,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(255,255,255,0.9)',
    color: ink,
  },
  noteCard: { backgroundColor: '#fbf8f1', borderRadius: 14, padding: 14, gap: 6 },
  noteCardText: { fontFamily: HAND, fontSize: 20, lineHeight: 34, color: ink },
  icon: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  paperCard: { backgroundColor: '#fbf8f1', borderRadius: 16, padding: 18, gap: 12 },
  input: {
    ...typography.body,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: 'rgba(36,51,65,0.2)',
    backgroundColor: '#ffffff',
    color: ink,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top', paddingTop: 10 },
  select: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, backgroundColor: '#ffffff' },
  radioRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10 },
  confirmRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  undo: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(36,51,65,0.85)',
  },
  undoText: { ...typography.body, color: '#ffffff' },
  underline: { textDecorationLine: 'underline' },
});
