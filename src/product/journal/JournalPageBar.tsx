/*
 * Holds the controls for a journal's pages: a bar to turn and add pages, a menu to move or delete
 * one, and a question asked before a deletion. All three are driven by props alone and change
 * nothing themselves; the caller owns the page index and the visible flags and updates them from
 * the callbacks. Wording is English when the locale is exactly 'en' and Chinese otherwise.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { JournalAction } from './JournalAction';

export interface JournalPageBarProps {
  locale: string;
  compact: boolean;
  /**
   * Counts from 0, while the counter shows it from 1. With index 0 and count 3 the text is "1 /
   * 3", previous is disabled because 0 <= 0, and next is enabled because 0 is below 2.
   */
  index: number;
  /**
   * With one page or none there is nowhere to turn, so previous, next and the counter are left out
   * and only the add button remains.
   */
  count: number;
  /**
   * Disables turning and adding alike, so the bar cannot change pages while a save is running.
   */
  saving: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onAdd: () => void;
}

/** Below the paper: previous and next page with the counter, and "＋ 添一页". */
export function JournalPageBar({
  locale,
  compact,
  index,
  count,
  saving,
  onPrevious,
  onNext,
  onAdd,
}: JournalPageBarProps) {
  const en = locale === 'en';
  const addLabel = `＋ ${en ? 'Add page' : '添一页'}`;
  return (
    <View
      role="toolbar"
      aria-label={en ? 'Journal pages' : '手帐分页'}
      style={[styles.bar, compact ? styles.compactBar : null]}
    >
      {count > 1 ? (
        <>
          <JournalAction
            shallow={compact}
            label={en ? 'Previous page' : '前一页'}
            disabled={index <= 0 || saving}
            onPress={onPrevious}
          >
            {en ? 'Previous' : '前一页'}
          </JournalAction>
          <Text aria-live="polite" style={styles.counter}>{`${index + 1} / ${count}`}</Text>
          <JournalAction
            shallow={compact}
            label={en ? 'Next page' : '后一页'}
            disabled={index >= count - 1 || saving}
            onPress={onNext}
          >
            {en ? 'Next' : '后一页'}
          </JournalAction>
        </>
      ) : null}
      <JournalAction shallow={compact} disabled={saving} onPress={onAdd}>
        {addLabel}
      </JournalAction>
    </View>
  );
}

export interface JournalPageMenuProps {
  locale: string;
  /**
   * The caller must set this to false in answer to onClose; the menu does not hide itself after a
   * press.
   */
  visible: boolean;
  /**
   * Moving a page up is offered only in the compact layout; elsewhere that button is not drawn and
   * canMoveUp has no effect.
   */
  compact: boolean;
  /**
   * Distance of the menu from the bottom edge of the full-screen modal, applied inline over the
   * fixed style.
   */
  bottom: number;
  /**
   * Accessible name of the invisible backdrop, which has no text of its own for a screen reader to
   * read.
   */
  closeLabel: string;
  canMoveUp: boolean;
  onMoveUp: () => void;
  onDelete: () => void;
  /**
   * Shared by the cancel button, a press on the backdrop and the platform's own close request,
   * such as the Android back button.
   */
  onClose: () => void;
}

/** The page menu at the lower right: move up (compact layout), delete, cancel. */
export function JournalPageMenu(props: JournalPageMenuProps) {
  const { locale, visible, compact, bottom, closeLabel, canMoveUp, onMoveUp, onDelete, onClose } = props;
  const en = locale === 'en';
  // A closed menu stays on screen while it fades out: its actions are inert by then and out of
  // the tab order, so a key press during the fade cannot delete or move the page.
  const closing = !visible;
  // The backdrop comes before the menu so that the menu lies on top of it: a press on a menu
  // button reaches that button, and a press anywhere else closes.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          role="button"
          aria-label={closeLabel}
          disabled={closing}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View role="menu" style={[styles.menu, { bottom }]}>
          {compact ? (
            <JournalAction disabled={closing || !canMoveUp} onPress={onMoveUp}>
              {en ? 'Move page up' : '上移此页'}
            </JournalAction>
          ) : null}
          <JournalAction disabled={closing} onPress={onDelete}>
            {en ? 'Delete page' : '删除此页'}
          </JournalAction>
          <JournalAction disabled={closing} onPress={onClose}>
            {en ? 'Cancel' : '取消'}
          </JournalAction>
        </View>
      </View>
    </Modal>
  );
}

export interface JournalDeleteConfirmationProps {
  locale: string;
  visible: boolean;
  /**
   * When false, deletion is disabled while cancel stays usable, so the question can still be
   * dismissed.
   */
  editing: boolean;
  onDelete: () => void;
  onCancel: () => void;
}

/** "删除这一页？": asked before a page with the user's own additions goes. */
export function JournalDeleteConfirmation({
  locale,
  visible,
  editing,
  onDelete,
  onCancel,
}: JournalDeleteConfirmationProps) {
  const en = locale === 'en';
  // A platform close request counts as cancel, never as consent. The dimmed area is a plain View,
  // unlike the menu's pressable backdrop, so a press beside the dialog does nothing and the
  // question stays open.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.fill, styles.dim]}>
        <View role="dialog" aria-label={en ? 'Delete this page?' : '删除这一页？'} style={styles.dialog}>
          <Text role="heading" style={styles.heading}>
            {en ? 'Delete this page?' : '删除这一页？'}
          </Text>
          <Text style={styles.body}>
            {en
              ? 'This page has your additions. You can undo its deletion.'
              : '这页上有你添加的内容，删除后仍可撤销。'}
          </Text>
          <JournalAction disabled={!editing} onPress={onDelete}>
            {en ? 'Delete this page' : '删除这页'}
          </JournalAction>
          <JournalAction onPress={onCancel}>{en ? 'Cancel' : '取消'}</JournalAction>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The menu is placed absolutely at the right edge and takes its bottom from the prop. The backdrop
 * fills its parent without any colour, whereas dim both darkens the screen and centres the dialog
 * vertically.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 6,
  },
  compactBar: { flexWrap: 'nowrap', gap: 8, paddingVertical: 4 },
  counter: { fontSize: 14, color: '#3b2d22', minWidth: 40, textAlign: 'center' },
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    right: 16,
    gap: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#fbf4e4',
    boxShadow: '0px 6px 18px rgba(60,40,20,0.25)',
  },
  dim: { backgroundColor: 'rgba(30,20,10,0.4)', justifyContent: 'center', padding: 28 },
  dialog: { gap: 12, padding: 20, borderRadius: 20, backgroundColor: '#fbf4e4' },
  heading: { fontSize: 18, fontWeight: '700', color: '#2f2620' },
  body: { fontSize: 14, lineHeight: 20, color: '#49362a' },
});
