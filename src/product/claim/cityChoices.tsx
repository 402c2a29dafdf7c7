// The radio list of enrollment cities and its parts, shared by the city pickers.

import { type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FrostedGlass, GlassAction, material, palette, radius, StateMessage, typography } from '@/product/ui';
import { claimCopy } from './claimCopy';
import type { CnCity } from './enrollmentCities';

/**
 * One line of the list, already reduced to what is shown. An unavailable row stays visible but is
 * greyed and cannot be pressed.
 */
export interface CityChoiceRow {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly available: boolean;
  readonly picture?: ReactNode;
}

/**
 * `selected` holds a row id or null. `remote` puts a frosted glass layer behind each row, and
 * `strong` changes only the checked row.
 */
export interface CityChoicesProps {
  cities: readonly CityChoiceRow[];
  selected: string | null;
  busy: boolean;
  onSelect: (id: string) => void;
  remote?: boolean;
  strong?: boolean;
}

/** The accessibility label of a row: name and description, the empty ones left out. */
export function cityRowLabel(row: Pick<CityChoiceRow, 'name' | 'description'>): string {
  // Trimming serves only the test for emptiness; the parts keep their own spaces. Name "A" with
  // description "B" gives "A，B", and with description " " just "A".
  return [row.name, row.description].filter((part) => part.trim() !== '').join('，');
}

/**
 * Keeps no selection of its own: a press only reports the row's id, and the mark moves once the
 * parent passes a new `selected`.
 */
export function CityChoices({
  cities,
  selected,
  busy,
  onSelect,
  remote = false,
  strong = false,
}: CityChoicesProps) {
  return (
    <View role="radiogroup" aria-label="入住城市" style={styles.list}>
      {cities.map((row) => {
        const checked = selected === row.id;
        // `busy` locks the whole list, while unavailability locks a single row. Neither affects
        // `checked`, so a chosen row keeps its mark while locked.
        const disabled = busy || !row.available;
        // In the style list below, later entries win. A checked, strong but unavailable row
        // therefore keeps the 2 px border of `strong` and takes the grey background of
        // `unavailable`.
        return (
          <Pressable
            key={row.id}
            role="radio"
            aria-label={cityRowLabel(row)}
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onSelect(row.id)}
            style={[
              styles.row,
              remote && styles.remote,
              checked && styles.checked,
              checked && strong && styles.strong,
              !row.available && styles.unavailable,
            ]}
          >
            {remote ? (
              <FrostedGlass intensity={material.blur} tint="light" fill style={styles.round} />
            ) : null}
            <View style={[styles.mark, checked && styles.markChecked]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            {row.picture ?? null}
            <View style={styles.texts}>
              <Text style={[typography.body, styles.name]}>{row.name}</Text>
              {row.description ? (
                <Text style={[typography.caption, styles.description]}>{row.description}</Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface CityThumbnailProps {
  city: CnCity;
  /**
   * Should keep its identity between renders: the effect depends on it, so a function made anew by
   * each parent render would clear the picture and fetch it again.
   */
  read: (city: CnCity) => Promise<string>;
}

/** A city's picture, fetched through the reader; an unreadable one leaves the frame empty. */
export function CityThumbnail({ city, read }: CityThumbnailProps) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off on unmount and before the
    // next run, so a slow answer for an earlier city cannot replace the picture of the present
    // one.
    let live = true;
    // Empties the frame at once, so the former city's picture is not shown while the new one
    // loads.
    setUri(null);
    read(city).then(
      (value) => live && setUri(value),
      () => live && setUri(null),
    );
    return () => {
      live = false;
    };
  }, [city, read]);
  // The frame has its full size without a picture, 88 wide and 49.5 high at 16:9, so the row does
  // not jump when the image arrives.
  return (
    <View style={styles.thumbnail}>
      {uri ? <Image source={{ uri }} resizeMode="cover" style={styles.fill} aria-hidden /> : null}
    </View>
  );
}

/**
 * `cities` is null until a list has arrived, which is different from an empty list.
 */
export interface CityListStatusProps {
  cities: readonly CnCity[] | null;
  failed: boolean;
  busy: boolean;
  onLoad: () => void;
}

/**
 * Stands in for the cards when there are none to show. Failure is tested first, so it wins even if
 * an older list is still held; then a present list means "empty", and null means "loading".
 */
export function CityListStatus({ cities, failed, busy, onLoad }: CityListStatusProps) {
  if (failed) {
    return (
      <View style={styles.failed}>
        <FrostedGlass intensity={material.blur} tint="light" fill style={styles.round} />
        <View style={styles.failedLine}>
          <View style={styles.redDot} />
          <Text role="alert" style={[typography.body, styles.name]}>
            城市名单暂时查不到。
          </Text>
        </View>
        <GlassAction disabled={busy} onPress={onLoad}>
          {claimCopy.searchAgain}
        </GlassAction>
      </View>
    );
  }
  // The length is not looked at: a list with cities in it would also be announced as empty, so the
  // caller must render this only when it has no cards to show.
  if (cities) {
    // While busy, both the label and the handler are left out, so no second load can be started
    // from here; the failure branch keeps its button and disables it instead.
    return (
      <StateMessage
        compact
        state="empty"
        title="目前没有开放入住的城市。"
        action={busy ? undefined : '刷新名单'}
        onAction={busy ? undefined : onLoad}
      />
    );
  }
  return <StateMessage compact state="loading" title="正在查找开放城市…" />;
}

export interface OpenCityCardsProps {
  cities: readonly CnCity[];
  selected: CnCity | null;
  busy: boolean;
  readThumbnail: (city: CnCity) => Promise<string>;
  onSelect: (city: CnCity) => void;
  strong?: boolean;
}

export function OpenCityCards({
  cities,
  selected,
  busy,
  readThumbnail,
  onSelect,
  strong = false,
}: OpenCityCardsProps) {
  // The thumbnail is keyed by the picture's hash, so a changed picture mounts a fresh component.
  // The district id serves as React key and as selection value, so it must be unique within the
  // list.
  const rows = cities.map((city) => ({
    id: city.districtId,
    name: city.name,
    description: city.description,
    available: true,
    picture: <CityThumbnail key={city.thumbnail.sha256} city={city} read={readThumbnail} />,
  }));
  return (
    <CityChoices
      cities={rows}
      selected={selected?.districtId ?? null}
      busy={busy}
      remote
      strong={strong}
      onSelect={(id) => {
        // CityChoices knows only ids, so the full city is looked up again here. An id without a
        // match is ignored.
        const city = cities.find((entry) => entry.districtId === id);
        if (city) onSelect(city);
      }}
    />
  );
}

/**
 * `overflow: 'hidden'` together with the card radius clips the glass layer and the content to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.glassBorder,
    overflow: 'hidden',
  },
  remote: { backgroundColor: palette.glass },
  checked: { borderWidth: 1.5, borderColor: palette.secondary },
  strong: { borderWidth: 2, borderColor: palette.selected, backgroundColor: 'rgba(255,255,255,0.3)' },
  unavailable: { backgroundColor: 'rgba(120,120,120,0.25)' },
  round: { borderRadius: radius.card },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: palette.selected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChecked: { borderColor: palette.selected },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.selected },
  texts: { flex: 1, gap: 2 },
  name: { color: palette.selected },
  description: { color: 'rgba(255,255,255,0.86)' },
  thumbnail: {
    width: 88,
    aspectRatio: 16 / 9,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  fill: { width: '100%', height: '100%' },
  failed: { gap: 10, padding: 14, borderRadius: radius.card, overflow: 'hidden' },
  failedLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.danger },
});
