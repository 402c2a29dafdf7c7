/*
 * Renders a tabbed palette of sticker choices and reports a press through onSelect, as the
 * choice's id or, from the text button, as a text sticker value. The open tab is the only state
 * held here; the marked choice comes from the selected prop, so the caller must pass a new
 * selection back in before it shows. Every render builds one flat list for the open category, with
 * the pet's own portrait first on the pet tab, then cuts it into columns of two or rows of four.
 * Both layouts draw their choices through the same helper and share one scroll ref.
 */
import { useContext, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { JournalPetContext } from './JournalPetContext';
import { journalKraftPaper } from './journalArt';
import type { JournalCopy } from './journalCopy';
import {
  type JournalStickerArt,
  type JournalStickerCategory,
  journalStickerArtLabel,
  journalStickerArtPath,
  journalStickerCategories,
  journalStickerCategoryLabel,
  journalStickerLocale,
  journalStickersForCategory,
  journalTextStickerValue,
  petStickerId,
  petStickerLabel,
} from './journalStickers';
import { PetStickerArt } from './PetStickerArt';

export interface JournalStickerPickerProps {
  copy: JournalCopy;
  onSelect: (value: string) => void;
  /**
   * Compared with each choice's id to mark it, and also passed to journalTextStickerValue when the
   * text button is pressed. An id from another category simply marks nothing on the open tab.
   */
  selected?: string;
  locale?: string;
  /**
   * Drops the kraft paper, the handle and the drawer's padding, and uses the smaller heights
   * chosen near the end of the component.
   */
  embedded?: boolean;
  /**
   * Takes effect only when embedded is set and twoRows is not: the list is then capped at 110
   * instead of 145 and the whole picker is 152 high instead of 187.
   */
  compact?: boolean;
  /**
   * Swaps the vertical grid for a sideways strip. The text sticker button belongs to the grid
   * layout, so it does not appear here.
   */
  twoRows?: boolean;
}

/**
 * A pet portrait carries uri and a catalogue sticker carries art. The renderer looks at uri first,
 * and an item with neither would be a pressable with no picture.
 */
interface PickerItem {
  id: string;
  label: string;
  uri?: string;
  art?: JournalStickerArt;
}

/** Width and height of one choice of the two-row strip for a window. */
export function twoRowChoiceSize(window: { width: number; height: number }): {
  width: number;
  height: number;
} {
  // Each side is a share of the window held between two bounds. A 400 by 800 window gives 56 by
  // 42.4, while a 300 by 600 one would give 42 by 31.8 and is raised to 44 by 34.
  return {
    width: Math.max(44, Math.min(62, 0.14 * window.width)),
    height: Math.max(34, Math.min(48, 0.053 * window.height)),
  };
}

/** The sticker choices by category, as a drawer or embedded in the editor's dock. */
export function JournalStickerPicker(props: JournalStickerPickerProps) {
  const { copy, onSelect, selected, embedded = false, compact = false, twoRows = false } = props;
  // The context may hold no pet; the pet tab then lists just its catalogue stickers.
  const binding = useContext(JournalPetContext);
  const window = useWindowDimensions();
  const language = journalStickerLocale(copy, props.locale);
  const [category, setCategory] = useState<JournalStickerCategory>('pet');
  // Only one of the two layouts is mounted at a time, so one ref serves both scroll views.
  const choices = useRef<ScrollView>(null);
  const items: PickerItem[] = [];
  if (category === 'pet' && binding) {
    items.push({
      id: petStickerId(binding.petId),
      label: petStickerLabel(binding, language),
      uri: binding.appearanceUrl,
    });
  }
  for (const art of journalStickersForCategory(category)) {
    items.push({ id: art.id, label: journalStickerArtLabel(art, copy, language), art });
  }
  // The scroll view stays mounted when the category changes and would keep its old offset, opening
  // a short category past its end. Both axes are reset because the strip scrolls sideways and the
  // grid scrolls down.
  const open = (next: JournalStickerCategory) => {
    setCategory(next);
    // Stryker disable next-line OptionalChaining: the choices are mounted before any tab can be pressed
    choices.current?.scrollTo({ x: 0, y: 0, animated: false });
  };
  // The caller passes the size, since strip and grid measure differently. The pressable carries
  // the name and pressed state, which is why the picture inside is hidden from screen readers. The
  // base style already has a transparent border of 2, so marking a choice changes its colour
  // without moving its neighbours.
  const choice = (item: PickerItem, style: object) => (
    <Pressable
      key={item.id}
      role="button"
      aria-label={item.label}
      aria-pressed={selected === item.id}
      onPress={() => onSelect(item.id)}
      style={[styles.choice, style, selected === item.id ? styles.choiceSelected : null]}
    >
      {item.uri ? (
        <PetStickerArt uri={item.uri} edge={2} />
      ) : item.art ? (
        <Image
          source={{ uri: journalStickerArtPath(item.art) }}
          resizeMode="contain"
          style={styles.art}
          aria-hidden
        />
      ) : null}
    </Pressable>
  );
  const tabs = (
    <ScrollView
      role="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabs}
      contentContainerStyle={styles.tabRow}
    >
      {journalStickerCategories.map(({ id }) => (
        <Pressable
          key={id}
          role="tab"
          aria-selected={id === category}
          onPress={() => open(id)}
          style={[styles.tab, id === category ? styles.tabSelected : null]}
        >
          <Text style={[styles.tabText, id === category ? styles.tabTextSelected : null]}>
            {journalStickerCategoryLabel(id, language)}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
  let body: React.ReactNode;
  if (twoRows) {
    const size = twoRowChoiceSize(window);
    const columns: PickerItem[][] = [];
    // Items run down each column and then to the right: five items become pairs 0-1 and 2-3, then
    // 4 alone in the last column.
    for (let i = 0; i < items.length; i += 2) columns.push(items.slice(i, i + 2));
    body = (
      <ScrollView
        ref={choices}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: size.height * 2 + 4 }}
        contentContainerStyle={styles.strip}
      >
        {columns.map((column) => (
          <View key={column[0].id} style={[styles.column, { width: size.width }]}>
            {column.map((item) => choice(item, { width: size.width, height: size.height }))}
          </View>
        ))}
      </ScrollView>
    );
  } else {
    // A string in a row is a blank cell and doubles as its React key.
    const rows: (PickerItem | string)[][] = [];
    // The last row is filled up to four cells because the cells share the width by flex; without
    // blanks, leftover choices would grow larger than the rest. With six items the second row
    // holds items 4 and 5, then empty-6 and empty-7.
    for (let i = 0; i < items.length; i += 4) {
      const row: (PickerItem | string)[] = items.slice(i, i + 4);
      // Stryker disable next-line ArithmeticOperator: only a key, unique within its row either way
      while (row.length < 4) row.push(`empty-${i + row.length}`);
      rows.push(row);
    }
    // The text button sits outside the scroll view, so it stays in reach however far the grid is
    // scrolled.
    body = (
      <>
        <ScrollView ref={choices} style={embedded ? { maxHeight: compact ? 110 : 145 } : styles.grow}>
          {rows.map((row) => (
            // Stryker disable next-line ConditionalExpression,EqualityOperator: a row always begins with a choice, and the key is all this picks
            <View key={typeof row[0] === 'string' ? row[0] : row[0].id} style={styles.gridRow}>
              {row.map((item) =>
                typeof item === 'string' ? (
                  <View key={item} style={styles.square} />
                ) : (
                  choice(item, styles.square)
                ),
              )}
            </View>
          ))}
        </ScrollView>
        <Pressable
          role="button"
          aria-label={copy.stickerText}
          onPress={() => onSelect(journalTextStickerValue(selected))}
          style={styles.textButton}
        >
          <Text style={styles.textButtonText}>{copy.stickerText}</Text>
        </Pressable>
      </>
    );
  }
  // The embedded strip gets no fixed height and takes that of its tabs and its two rows. The
  // drawer needs one, as its grid uses flex to fill what the tabs and button leave.
  const height = embedded ? (twoRows ? undefined : compact ? 152 : 187) : 268;
  return (
    <View
      role="group"
      aria-label={copy.stickerPaletteLabel}
      style={[embedded ? styles.embedded : styles.drawer, height === undefined ? null : { height }]}
    >
      {embedded ? null : (
        <Image source={journalKraftPaper} resizeMode="cover" style={styles.paper} aria-hidden />
      )}
      {embedded ? null : <View style={styles.handle} />}
      {tabs}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { borderTopLeftRadius: 22, borderTopRightRadius: 22, overflow: 'hidden', paddingHorizontal: 14 },
  embedded: {},
  paper: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 8,
    backgroundColor: 'rgba(73,54,42,0.35)',
  },
  tabs: { flexGrow: 0 },
  tabRow: { gap: 6, paddingVertical: 4 },
  tab: {
    paddingHorizontal: 12,
    minHeight: 30,
    justifyContent: 'center',
    borderRadius: 15,
    backgroundColor: 'rgba(255,255,255,0.45)',
  },
  tabSelected: { backgroundColor: '#49362a' },
  tabText: { fontSize: 13, color: '#49362a' },
  tabTextSelected: { color: '#fff8ec' },
  strip: { gap: 4, paddingTop: 2 },
  column: { gap: 4 },
  grow: { flex: 1 },
  gridRow: { flexDirection: 'row', gap: 6, marginTop: 6 },
  square: { flex: 1, aspectRatio: 1 },
  choice: {
    borderRadius: 10,
    padding: 3,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  choiceSelected: { borderColor: '#49362a' },
  art: { flex: 1, width: '100%', height: '100%' },
  textButton: {
    marginTop: 6,
    minHeight: 36,
    borderRadius: 18,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  textButtonText: { fontSize: 14, color: '#49362a' },
});
