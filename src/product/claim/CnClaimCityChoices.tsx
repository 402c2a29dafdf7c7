/*
 * Shows the city step of the claim form and asks for the list when none has been requested yet.
 * The parent owns the list, its status and the selection; this component picks one of three bodies
 * from them: the cards, a failure with a retry, or the loading or empty status.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, StateMessage, typography } from '@/product/ui';
import { CityListStatus, OpenCityCards } from './cityChoices';
import type { CnCity } from './enrollmentCities';

export interface CnClaimCityChoicesProps {
  cities: readonly CnCity[] | null;
  status: null | 'loading' | 'failed';
  selected: CnCity | null;
  busy: boolean;
  readThumbnail: (city: CnCity) => Promise<string>;
  onLoad: () => void;
  onSelect: (city: CnCity) => void;
}

/** The city list inside the claim form, over the claim service's open cities. */
export function CnClaimCityChoices({
  cities,
  status,
  selected,
  busy,
  readThumbnail,
  onLoad,
  onSelect,
}: CnClaimCityChoicesProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads only when the list or its status changed
  useEffect(() => {
    // A failed load sets a status, so it is not repeated automatically; the owner has to press
    // reload. An empty list is not null and does not trigger a load either.
    if (cities === null && status === null) onLoad();
  }, [cities, status]);
  // Loaded cities take precedence over the status, so a later failed or loading status does not
  // hide them.
  const listed = cities !== null && cities.length > 0;
  let body: React.ReactNode;
  if (listed) {
    body = (
      <OpenCityCards
        cities={cities}
        selected={selected}
        busy={busy}
        readThumbnail={readThumbnail}
        onSelect={onSelect}
        strong
      />
    );
  } else if (status === 'failed') {
    // While busy the retry loses both its label and its handler.
    body = (
      <StateMessage
        compact
        state="error"
        title="城市列表暂时没加载出来"
        action={busy ? undefined : '重新加载'}
        onAction={busy ? undefined : onLoad}
      />
    );
  } else {
    // During a load the list is passed as null, so an earlier empty result is not handed on as the
    // current one.
    body = (
      <CityListStatus
        failed={false}
        busy={busy || status === 'loading'}
        cities={status === 'loading' ? null : cities}
        onLoad={onLoad}
      />
    );
  }
  return (
    <View style={styles.block}>
      <Text role="heading" style={[typography.action, styles.heading]}>
        选择入住城市
      </Text>
      {listed ? <Text style={[typography.caption, styles.hint]}>选定后不可更改</Text> : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  heading: { color: palette.selected },
  hint: { color: 'rgba(255,255,255,0.86)' },
});
