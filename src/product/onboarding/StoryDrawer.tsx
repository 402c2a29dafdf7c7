// The quiet side task while the portrait is drawn: an invitation below the progress, and a
// translucent sheet with one of three questions about the pet at a time. Everything typed is
// saved on the device as it is typed, per owner, pet and drawing job; the sheet does not close
// while a save is failing.
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useLocale } from '@/product/locale';
import { FrostedGlass, palette, useSafeAreaInsets, VerticalGradient } from '@/product/ui';
import { HANDLE_SWIPE_CLOSE, storyCopy, storySheetHeight } from './storyCopy';
import {
  blankStoryNotes,
  createStorySession,
  dismissStorySession,
  localStoryKey,
  STORY_TEXT_LIMIT,
  type StorySession,
  type StorySessionState,
  storyKey,
  storyStorage,
} from './storyNotes';

/**
 * The three ids together name one set of notes, and each must be non-empty. Changing any of them
 * starts a new drawer, closed, with its own notes.
 */
export interface StoryDrawerProps {
  ownerId: string;
  petId: string;
  jobId: string;
  /**
   * Only adds a line at the foot of the open sheet. It neither opens nor closes the drawer, and
   * typing goes on as before.
   */
  ready: boolean;
  /**
   * Called with true at the press that opens the sheet, and with false only once a close has gone
   * through, so a close that is refused is never reported. Mounting and unmounting report nothing.
   */
  onOpenChange?: (open: boolean) => void;
}

/**
 * Uses the scope as the React key, so a new owner, pet or job remounts everything below. Without
 * that, the open state, the keyboard inset and the old answers would carry over to another drawing
 * until the new notes had loaded. A scope with an empty id throws here, during render.
 */
export function StoryDrawer(props: StoryDrawerProps) {
  const key = storyKey(props.ownerId, props.petId, props.jobId);
  return <ScopedStoryDrawer key={key} {...props} />;
}

/**
 * Shown until the session sends its first state. Because loaded is false, the field cannot be
 * edited and both sheet buttons are disabled, so nothing typed too early can collide with the
 * notes being read. It is frozen because every mount starts from this same object.
 */
const initial: StorySessionState = Object.freeze({
  notes: blankStoryNotes,
  loaded: false,
  error: false,
  saving: false,
});

/**
 * The notes belong to the session and not to this component. A key press or button hands the
 * session an update, the session calls setState with its new state, and the screen is drawn from
 * that. Only whether the sheet is open, the keyboard inset and the start of a drag are kept here.
 */
function ScopedStoryDrawer({ ownerId, petId, jobId, ready, onOpenChange }: StoryDrawerProps) {
  const { locale } = useLocale();
  const { copy, prompts } = storyCopy(locale);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Points of the window covered by the keyboard, measured from the bottom; 0 while it is hidden.
  // It both lifts the sheet and shortens it.
  const [inset, setInset] = useState(0);
  const [state, setState] = useState<StorySessionState>(initial);
  // A ref, so that a close still waiting for its save can ask which session is live at that later
  // moment. It is null after unmounting, which keeps a late close from reporting to the parent.
  const current = useRef<StorySession | null>(null);
  // Page position where the press on the handle began, or null between presses. A ref is enough,
  // since nothing drawn depends on it.
  const touchStart = useRef<number | null>(null);

  // Stryker disable ArrayDeclaration: the drawer is keyed by its scope, so these ids never change in one mount
  useEffect(() => {
    // The session reports through setState, so the loaded notes, progress and errors all arrive as
    // one state object.
    const session = createStorySession(storyStorage, localStoryKey(ownerId, petId, jobId), setState);
    current.current = session;
    // Not awaited: the result shows up as a state with loaded set, and until then the controls
    // stay disabled.
    void session.load();
    return () => {
      session.dispose();
      // Stryker disable next-line ConditionalExpression: each clean-up runs before the next session is set, so the check holds whenever it runs
      if (current.current === session) current.current = null;
    };
  }, [ownerId, petId, jobId]);
  // Stryker restore ArrayDeclaration

  // Stryker disable OptionalChaining: every binding of the keyboard module has listeners and a dismiss; the checks only spare a bare stand-in
  useEffect(() => {
    // The event gives the top edge of the keyboard, so the covered part is the window height minus
    // that. With a height of 800 and an edge at 500 the inset is 300; an edge at 900 would give
    // -100 and is held at 0, so the sheet never sinks below the window.
    const shown = Keyboard.addListener?.('keyboardDidShow', (event) =>
      setInset(Math.max(0, height - event.endCoordinates.screenY)),
    );
    const hidden = Keyboard.addListener?.('keyboardDidHide', () => setInset(0));
    return () => {
      // The effect runs again whenever the height changes, so that the handler measures against
      // the present window. The old pair has to go first, or a handler with the former height
      // would answer as well.
      shown?.remove();
      hidden?.remove();
    };
  }, [height]);

  // The one way out for the handle, a drag on it, the close button and the system's back request.
  // The sheet is not hidden here: that happens in the last callback, which runs once the notes are
  // saved. The live session is passed as a function and not as a value, because the drawer may
  // have moved to another job while the save was under way.
  const close = () => {
    Keyboard.dismiss?.();
    // Stryker restore OptionalChaining
    void dismissStorySession(
      current.current,
      () => current.current,
      () => {
        // Hiding and reporting happen together, so the parent hears of a close only when the sheet
        // really goes.
        setOpen(false);
        onOpenChange?.(false);
      },
    );
  };

  // The question index is part of the stored notes, so the drawer comes back to the question last
  // shown.
  const q = state.notes.question;
  const draft = state.notes.drafts[q] ?? '';
  // Decides between the saved wording and the offer to keep. With 'naps' as both draft and kept
  // text it is true once the write has finished; after an edit to 'naps!' it is false. Two blank
  // texts also match, hence the trim test.
  const kept = draft.trim() !== '' && draft === state.notes.saved[q] && !state.saving && !state.error;
  // Takes a function and not finished notes, so an edit builds on the notes the session hands in
  // and not on those of an older render.
  const change = (update: (notes: typeof state.notes) => typeof state.notes) =>
    // Stryker disable next-line OptionalChaining: the session is set by the first effect, before any press, and cleared only on unmount
    current.current?.change(update);
  // Copies the list with only the present question's slot changed, so React sees a new array and
  // the other answers stay. With q at 1, replacing in ['a', 'b', 'c'] with 'x' gives ['a', 'x',
  // 'c'].
  const replace = (list: readonly string[], text: string) => list.map((value, i) => (i === q ? text : value));
  // Needs loaded notes and at least one visible character. It stays true for an answer already
  // kept, so the button remains pressable then and would store the same text again.
  const canKeep = state.loaded && draft.trim() !== '';
  // Strictly below 700, so a window of exactly 700 keeps the larger heading.
  const compact = height < 700;

  return (
    <View style={styles.invite}>
      <Text style={styles.inviteText}>{copy.invite}</Text>
      <Text
        role="button"
        style={styles.enter}
        onPress={() => {
          // Opening does not wait for the notes. A sheet opened early shows an empty field that
          // cannot be edited until they arrive.
          setOpen(true);
          onOpenChange?.(true);
        }}
      >
        {`${copy.enter}\u3000↗`}
      </Text>
      {open ? (
        <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={close}>
          <View style={styles.fill}>
            <View
              role="dialog"
              aria-modal
              style={[
                styles.sheet,
                {
                  bottom: inset,
                  height: storySheetHeight(height, inset),
                  paddingBottom: Math.max(18, insets.bottom),
                },
              ]}
            >
              <FrostedGlass intensity={18} tint="light" fill style={styles.round} />
              <VerticalGradient from="#ffffff2e" to="#ffffff0a" />
              <Pressable
                role="button"
                aria-label={copy.collapse}
                onPress={close}
                onPressIn={(event) => {
                  // The page position and not the one within the handle, so the distance is
                  // measured against the page wherever the handle sits.
                  touchStart.current = event.nativeEvent.pageY;
                }}
                onPressOut={(event) => {
                  // Only a downward pull can close, since an upward one gives a negative distance.
                  // The limit itself is not enough: with 45 as the limit, a press from 300 to 345
                  // stays open and one to 346 closes. A plain tap moves too little and closes
                  // through onPress instead.
                  const start = touchStart.current;
                  // Cleared before the distance is judged, so no start position is left over for
                  // the next press.
                  touchStart.current = null;
                  // Stryker disable next-line ConditionalExpression: a release always follows its press start, which records the point
                  if (start !== null && event.nativeEvent.pageY - start > HANDLE_SWIPE_CLOSE) close();
                }}
                style={styles.handle}
              >
                <View style={styles.handleLine} />
              </Pressable>
              <View style={styles.header}>
                <Pressable
                  role="button"
                  aria-label={copy.close}
                  hitSlop={6}
                  onPress={close}
                  style={styles.close}
                >
                  <Text style={styles.closeText}>×</Text>
                </Pressable>
              </View>
              <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
                <Text role="heading" style={[styles.title, compact ? styles.titleCompact : null]}>
                  {
                    // Stryker disable next-line OptionalChaining: the stored question is always one of the three
                    prompts[q]?.title
                  }
                </Text>
                <TextInput
                  aria-label={copy.words}
                  multiline
                  value={draft}
                  maxLength={STORY_TEXT_LIMIT}
                  editable={state.loaded}
                  // Stryker disable next-line OptionalChaining: see the title above
                  placeholder={prompts[q]?.hint}
                  placeholderTextColor="rgba(255,255,255,.6)"
                  onChangeText={(text) =>
                    change((notes) => ({ ...notes, drafts: replace(notes.drafts, text) }))
                  }
                  style={styles.input}
                />
                {state.error ? (
                  <Text
                    aria-live="polite"
                    role="button"
                    style={styles.note}
                    // Stryker disable next-line OptionalChaining: as for a change above
                    onPress={() => current.current?.retry()}
                  >
                    {copy.error}
                  </Text>
                ) : kept ? (
                  <Text aria-live="polite" style={styles.note}>
                    {copy.savedNote}
                  </Text>
                ) : null}
                <View style={styles.row}>
                  <Pressable
                    role="button"
                    aria-label={copy.another}
                    disabled={!state.loaded}
                    onPress={() => change((notes) => ({ ...notes, question: (notes.question + 1) % 3 }))}
                  >
                    <Text style={styles.link}>{copy.another}</Text>
                  </Pressable>
                  <Pressable
                    role="button"
                    aria-label={kept ? copy.saved : copy.save}
                    disabled={!canKeep}
                    onPress={() =>
                      change((notes) => ({ ...notes, saved: replace(notes.saved, notes.drafts[q] ?? '') }))
                    }
                    style={[styles.pill, !canKeep && { opacity: 0.4 }]}
                  >
                    <Text style={styles.pillText}>{kept ? copy.saved : copy.save}</Text>
                  </Pressable>
                </View>
                {ready ? (
                  <Text aria-live="polite" style={styles.note}>
                    {copy.ready}
                  </Text>
                ) : null}
              </ScrollView>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The sheet's bottom, height and lower padding are missing here because they depend on the
 * keyboard and the device insets and are set inline. Its hidden overflow clips the glass and
 * gradient layers to the rounded top corners.
 */
const styles = StyleSheet.create({
  invite: { maxWidth: 344, alignSelf: 'center', alignItems: 'center', gap: 6 },
  inviteText: { fontSize: 18, textAlign: 'center', color: palette.selected, fontFamily: 'PombraBody' },
  enter: { fontSize: 14, color: palette.selected, textDecorationLine: 'underline', fontFamily: 'PombraBody' },
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: 'rgba(255,255,255,.35)',
    overflow: 'hidden',
  },
  round: { borderTopLeftRadius: 26, borderTopRightRadius: 26 },
  handle: { alignSelf: 'center', width: 72, height: 25, alignItems: 'center', justifyContent: 'center' },
  handleLine: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,.7)' },
  header: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,.25)',
  },
  closeText: { fontSize: 20, color: palette.selected },
  body: { paddingHorizontal: 24, gap: 12 },
  title: {
    fontSize: 22,
    lineHeight: 33,
    marginBottom: 22,
    color: palette.selected,
    fontFamily: 'PombraHeading',
  },
  titleCompact: { fontSize: 19, marginBottom: 16 },
  input: {
    minHeight: 125,
    textAlignVertical: 'top',
    color: palette.selected,
    fontSize: 16,
    borderRadius: 16,
    padding: 14,
    backgroundColor: 'rgba(255,255,255,.14)',
  },
  note: { fontSize: 13, color: palette.selected, fontFamily: 'PombraBody' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontSize: 14, color: palette.selected, textDecorationLine: 'underline' },
  pill: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: palette.selected,
    justifyContent: 'center',
  },
  pillText: { fontSize: 14, fontWeight: '700', color: '#12494d' },
});
