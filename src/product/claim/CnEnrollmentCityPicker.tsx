// The city step of a pet's enrollment: the open cities of the enrollment service to choose from,
// and once a choice is sent and locked, that choice alone with the action that goes on with it.
// A city chosen for enrollment cannot be changed later, so the picker says so.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FrostedGlass, GlassAction, material, palette, radius, StateMessage, typography } from '@/product/ui';
import { CityListStatus, CityThumbnail, OpenCityCards } from './cityChoices';
import type { CnCity, CnCitySelection } from './enrollmentCities';

/** The world controller's city enrollment, as far as the picker reads it. */
export interface CityEnrollmentView {
  readonly cities: readonly CnCity[] | null;
  readonly selection: CnCitySelection | null;
  readonly uncertain: boolean;
  readonly error: string | null;
}

export interface CnEnrollmentCityPickerProps {
  state: CityEnrollmentView;
  busy: boolean;
  ready: boolean;
  readThumbnail: (city: CnCity) => Promise<string>;
  onLoad: () => void;
  onRefresh: () => void;
  /** With the chosen city, or with nothing to go on with a locked selection. */
  onConfirm: (city?: CnCity) => void;
  initialCity?: CnCity;
}

export function CnEnrollmentCityPicker({
  state,
  busy,
  ready,
  readThumbnail,
  onLoad,
  onRefresh,
  onConfirm,
  initialCity,
}: CnEnrollmentCityPickerProps) {
  const [chosen, setChosen] = useState<CnCity | null>(initialCity ?? null);
  const { cities, selection, uncertain, error } = state;
  // Only a city that is one of the listed objects counts as selected.
  const selected = chosen && cities?.includes(chosen) ? chosen : null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads when nothing is loaded, loading or known
  useEffect(() => {
    if (!busy && !selection && !uncertain && !cities && !error) onLoad();
  }, [busy, selection, uncertain, cities, error]);

  const listed = cities !== null && cities.length > 0;
  const hint = !selection && !uncertain && !error && listed;

  let body: React.ReactNode;
  if (uncertain) {
    body = (
      <StateMessage
        compact
        state="error"
        title="正在确认入住选择"
        action={busy ? undefined : '查看进度'}
        onAction={busy ? undefined : onRefresh}
      />
    );
  } else if (selection) {
    const city = cities?.find((entry) => entry.districtId === selection.districtId) ?? null;
    body = (
      <View style={styles.locked}>
        <View style={[styles.card, styles.chosen]}>
          <FrostedGlass intensity={material.blur} tint="light" fill style={styles.round} />
          {city ? <CityThumbnail key={city.thumbnail.sha256} city={city} read={readThumbnail} /> : null}
          <View style={styles.texts}>
            <View style={styles.nameLine}>
              <Text style={[typography.body, styles.name]}>{city?.name ?? '已选城市'}</Text>
              <Text style={[typography.caption, styles.badge]}>已选定</Text>
            </View>
            <Text style={[typography.caption, styles.description]}>
              {city?.description ?? `街区 ${selection.districtId}`}
            </Text>
          </View>
        </View>
        <GlassAction disabled={busy || !ready} onPress={() => onConfirm()}>
          {busy ? '正在确认入住…' : `继续入住${city?.name ?? ''}`}
        </GlassAction>
      </View>
    );
  } else if (error || !listed) {
    body = <CityListStatus cities={cities} failed={error !== null} busy={busy} onLoad={onLoad} />;
  } else {
    const disabled = busy || !ready || selected === null;
    body = (
      <View style={styles.locked}>
        <OpenCityCards
          cities={cities}
          selected={selected}
          busy={busy}
          readThumbnail={readThumbnail}
          onSelect={setChosen}
        />
        <GlassAction
          disabled={disabled}
          textStyle={selected === null ? styles.subdued : undefined}
          onPress={() => {
            if (selected) onConfirm(selected);
          }}
        >
          {busy ? '正在确认…' : '确认入住'}
        </GlassAction>
      </View>
    );
  }

  return (
    <View style={styles.block}>
      <Text role="heading" style={[typography.action, styles.heading]}>
        {selection ? '入住城市' : '选择入住城市'}
      </Text>
      {hint ? <Text style={[typography.caption, styles.description]}>选定后不可更改</Text> : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  heading: { color: palette.selected },
  locked: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.glassBorder,
    backgroundColor: palette.glass,
    overflow: 'hidden',
  },
  chosen: { borderWidth: 2, borderColor: palette.selected },
  round: { borderRadius: radius.card },
  texts: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: palette.selected },
  badge: {
    color: palette.selected,
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.28)',
  },
  description: { color: 'rgba(255,255,255,0.86)' },
  subdued: { opacity: 0.6 },
});
