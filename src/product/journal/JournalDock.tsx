/*
 * Draws the tool area of the journal editor and reports each action to its owner through
 * callbacks, keeping no state of its own. One set of tools is built and then framed in one of two
 * ways: the full layout lays it over the bottom of the screen, while the compact one puts it in a
 * panel that moves with a grip. Edits go up as replacement elements or strokes, and the new values
 * come back as props. Outside editing the scrolling list of tools takes no touches.
 */
import type { ReactNode } from 'react';
import { Animated, Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { DrawingPad } from './DrawingPad';
import { JournalAction } from './JournalAction';
import { JournalGrip } from './JournalGrip';
import { JournalStickerPicker } from './JournalStickerPicker';
import { journalKraftPaper } from './journalArt';
import type { JournalCopy } from './journalCopy';
import type { JournalElement, JournalStroke } from './journalDocument';
import { isPetSticker, resolveJournalSticker } from './journalStickers';

export interface JournalDockProps {
  locale: string;
  copy: JournalCopy;
  compact: boolean;
  /**
   * Read only in the compact layout, where it replaces the bottom sheet with a full-height column
   * 38% wide.
   */
  wide: boolean;
  /**
   * Passed on as the compact flag of the grip and the sticker picker; the dock's own frame does
   * not depend on it.
   */
  shortWindow: boolean;
  editing: boolean;
  /**
   * Bottom padding of the list in the full layout; the compact layout uses bottomInset instead.
   */
  bottomMargin: number;
  bottomInset: number;
  /**
   * Shared between grip and panel: the grip receives this value and the panel's translateY reads
   * the same one, so a change to it moves the panel without a React render.
   */
  dragOffset: Animated.Value;
  picking: boolean;
  canCapture: boolean;
  canUndo: boolean;
  canRedo: boolean;
  pageCount: number;
  pageMenuOpen: boolean;
  /** The selected element of the current page while the text panel is open; else null. */
  textTarget: JournalElement | null;
  drawing: boolean;
  onAddText: () => void;
  onCapture: () => void;
  onUndo: () => void;
  onRedo: () => void;
  onPageMenu: () => void;
  onPick: (value: string) => void;
  onTextChange: (element: JournalElement) => void;
  onStroke: (strokes: JournalStroke[]) => void;
  onFinish: () => void;
  /**
   * React key of the drawing pad: a new value mounts a fresh pad and drops what the old one held.
   */
  drawingKey: string;
}

/**
 * Offers one field for the selected element, chosen by its kind. Each change sends a copy with a
 * single property replaced, so the element passed in is not mutated and its id and other
 * properties are kept.
 */
function TextPanel({
  element,
  copy,
  editing,
  onChange,
}: {
  element: JournalElement;
  copy: JournalCopy;
  editing: boolean;
  onChange: (e: JournalElement) => void;
}) {
  if (element.kind === 'text') {
    return (
      <TextInput
        aria-label={copy.editTextLabel}
        multiline
        editable={editing}
        value={element.text}
        onChangeText={(text) => onChange({ ...element, text })}
        style={[styles.field, styles.multi]}
      />
    );
  }
  // A photo may have no caption yet; the empty string keeps the input controlled from its first
  // render.
  if (element.kind === 'photo') {
    return (
      <TextInput
        aria-label={copy.captionLabel}
        editable={editing}
        value={element.caption ?? ''}
        onChangeText={(caption) => onChange({ ...element, caption })}
        style={styles.field}
      />
    );
  }
  // Only a sticker that is neither resolved nor a pet sticker is edited as text, since for the
  // other two the value identifies a sticker and is not wording to retype. Input stops at 80
  // characters.
  if (
    element.kind === 'sticker' &&
    !resolveJournalSticker(element.sticker) &&
    !isPetSticker(element.sticker)
  ) {
    return (
      <TextInput
        aria-label={copy.editStickerLabel}
        editable={editing}
        maxLength={80}
        value={element.sticker}
        onChangeText={(sticker) => onChange({ ...element, sticker })}
        style={styles.field}
      />
    );
  }
  // Drawings and recognised stickers have nothing to type, so no field is shown for them.
  return null;
}

/** The editor's dock: grip or handle, toolbar, text panel, drawing pad, sticker picker, note. */
export function JournalDock(props: JournalDockProps) {
  // For the words written in this component, only the exact string 'en' picks English; any other
  // locale gets the Chinese ones. The remaining labels come from copy.
  const { locale, copy, compact, wide, editing, picking } = props;
  const en = locale === 'en';
  // Undo and redo check editing themselves, on top of the list's touch lock, so they also look
  // disabled outside it. Capture is blocked while a pick is running, and the page menu button
  // appears from the second page on. SIGNS is declared further down, which works because it is
  // read only at render, after the module has run.
  const toolbar: ReactNode = (
    <View style={[styles.toolbar, compact ? styles.toolbarCompact : null]}>
      <JournalAction shallow={compact} onPress={props.onAddText}>
        {en ? 'Text' : '文字'}
      </JournalAction>
      <JournalAction shallow={compact} disabled={!props.canCapture || picking} onPress={props.onCapture}>
        {picking ? copy.picking : en ? 'Capture world' : '拍世界'}
      </JournalAction>
      <JournalAction shallow={compact} disabled={!editing || !props.canUndo} onPress={props.onUndo}>
        {copy.undo}
      </JournalAction>
      <JournalAction shallow={compact} disabled={!editing || !props.canRedo} onPress={props.onRedo}>
        {copy.redo}
      </JournalAction>
      {props.pageCount > 1 ? (
        <JournalAction
          shallow={compact}
          label={en ? 'More page actions' : '更多页面操作'}
          expanded={props.pageMenuOpen}
          onPress={props.onPageMenu}
        >
          {SIGNS.pageMore}
        </JournalAction>
      ) : null}
    </View>
  );
  // In compact the toolbar becomes a single row that scrolls sideways, and noGrow keeps that
  // scroller from taking spare height. The full layout lets the buttons wrap instead and shows a
  // plain handle line where compact has the grip.
  const tools = (
    <>
      {compact ? null : <View style={styles.handleLine} />}
      {compact ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.noGrow}>
          {toolbar}
        </ScrollView>
      ) : (
        toolbar
      )}
      {props.textTarget ? (
        <TextPanel element={props.textTarget} copy={copy} editing={editing} onChange={props.onTextChange} />
      ) : null}
      {props.drawing ? <DrawingPad key={props.drawingKey} copy={copy} onAdd={props.onStroke} /> : null}
      <JournalStickerPicker
        copy={copy}
        locale={locale}
        embedded
        twoRows={compact}
        compact={props.shortWindow}
        onSelect={props.onPick}
      />
      <Animated.Text style={styles.note}>
        {en
          ? 'Saved on this device; does not change pet history or enable learning.'
          : '仅保存在本机，不写入宠物经历或开启学习。'}
      </Animated.Text>
    </>
  );
  // "handled" lets a button receive its tap while the keyboard is open, where the default would
  // spend the first tap on closing it. In compact the bottom padding is at least 12: an inset of 0
  // gives 12, one of 34 gives 34.
  const list = (
    <ScrollView
      role="group"
      aria-label={en ? 'Journal decorating tools' : '手帐共创工具'}
      pointerEvents={editing ? 'auto' : 'none'}
      keyboardShouldPersistTaps="handled"
      style={compact ? styles.grow : { maxHeight: 390 }}
      contentContainerStyle={
        compact
          ? { paddingTop: 0, paddingHorizontal: 14, paddingBottom: Math.max(12, props.bottomInset), gap: 8 }
          : { paddingTop: 20, paddingHorizontal: 18, paddingBottom: props.bottomMargin, gap: 10 }
      }
    >
      {tools}
    </ScrollView>
  );
  // There is no grip in this frame, so the dock does not call onFinish here; the edit has to be
  // ended from elsewhere on the screen.
  if (!compact) {
    return (
      <View style={styles.full}>
        <Image source={journalKraftPaper} resizeMode="cover" style={styles.paper} aria-hidden />
        {list}
      </View>
    );
  }
  // The grip stands outside the list, so it neither scrolls away nor falls under the list's touch
  // lock; it has its own enabled flag for that.
  return (
    <Animated.View
      style={[wide ? styles.wide : styles.compact, { transform: [{ translateY: props.dragOffset }] }]}
    >
      <Image source={journalKraftPaper} resizeMode="cover" style={styles.paper} aria-hidden />
      <JournalGrip
        enabled={editing}
        compact={props.shortWindow}
        offset={props.dragOffset}
        label={en ? 'Close and save' : '收起并保存'}
        onFinish={props.onFinish}
      />
      {list}
    </Animated.View>
  );
}

// The top bar's and toolbar's sign buttons.
const SIGNS = Object.freeze({ previous: '‹', next: '›', more: '···', pageMore: '…' });

/**
 * overflow hidden clips the kraft picture, which fills the panel, to the rounded corners. In
 * compact, flexShrink 0 keeps neighbours from squeezing the sheet and 53% caps it, while grow lets
 * the list inside shrink and scroll. In full, the list's own limit of 390 and the 52% cap both
 * apply, so the smaller one wins.
 */
const styles = StyleSheet.create({
  full: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    maxHeight: '52%',
    boxShadow: '0px -4px 16px rgba(60,40,20,0.2)',
  },
  compact: {
    flexShrink: 0,
    maxHeight: '53%',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
    boxShadow: '0px -3px 12px rgba(60,40,20,0.18)',
  },
  wide: { width: '38%', minWidth: 230, height: '100%', borderRadius: 14, overflow: 'hidden' },
  paper: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  grow: { flexGrow: 1, flexShrink: 1 },
  noGrow: { flexGrow: 0 },
  handleLine: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(73,54,42,0.4)',
  },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  toolbarCompact: { flexWrap: 'nowrap', gap: 6 },
  field: {
    minHeight: 40,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#2f2620',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(73,54,42,0.25)',
  },
  multi: { minHeight: 64, textAlignVertical: 'top' },
  note: { fontSize: 11, color: '#6b5a4c' },
});
