// The full-screen picker of the app's own resident cities, in which a developer preset account
// chooses where its local city beta lives. Only the available rows are listed; the selection
// starts at the first city of the table.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GlassAction, GlassIcon, palette, typography, useSafeAreaInsets } from '@/product/ui';
import { CityChoices } from './cityChoices';
import { cnCities, isCityBetaCity } from './cnCities';

export interface CnCityPickerProps {
  /**
   * Disables the back and confirm buttons and is handed on to the list of cities.
   */
  busy: boolean;
  /**
   * Shown as an alert above the confirm button; an empty string shows nothing.
   */
  error: string;
  onBack: () => void;
  onConfirm: (cityId: string) => void;
}

const confirmLabel = '确认入住';

/**
 * Built once when the module loads, so the list receives the same frozen rows on each render. The
 * filter has already dropped the unavailable cities, which is why available can be a plain true.
 */
const rows = cnCities
  .filter((entry) => entry.available)
  .map((entry) => Object.freeze({ id: entry.id, name: entry.name, description: '', available: true }));

export function CnCityPicker({ busy, error, onBack, onConfirm }: CnCityPickerProps) {
  // Pressing a row changes only this local state; the parent learns the choice when confirm passes
  // it to onConfirm. Unmounting the picker discards it.
  const [selected, setSelected] = useState('los-angeles');
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: Math.max(24, insets.bottom + 16) }]}
    >
      <View style={styles.bar}>
        <GlassIcon name="back" label="返回" disabled={busy} onPress={onBack} />
      </View>
      <Text role="heading" style={[typography.heading, styles.heading]}>
        选择入住城市
      </Text>
      <View style={styles.list}>
        <CityChoices
          cities={rows}
          selected={selected}
          busy={busy}
          onSelect={(id) => {
            // An id that isCityBetaCity refuses leaves the previous selection in place, so it
            // cannot reach onConfirm.
            if (isCityBetaCity(id)) setSelected(id);
          }}
        />
      </View>
      <View style={styles.footer}>
        {error ? (
          <Text role="alert" style={[typography.caption, styles.alert]}>
            {error}
          </Text>
        ) : null}
        <GlassAction disabled={busy} onPress={() => onConfirm(selected)}>
          {confirmLabel}
        </GlassAction>
      </View>
    </View>
  );
}

/**
 * The list takes the height left between heading and footer, which keeps the confirm button at the
 * bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20, gap: 16 },
  bar: { flexDirection: 'row' },
  heading: { color: palette.selected },
  list: { flex: 1 },
  footer: { gap: 10 },
  alert: { color: palette.danger },
});
