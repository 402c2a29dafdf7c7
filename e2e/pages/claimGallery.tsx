/*
 * Draws one claim view, picked once from the query string when the module loads, with fixture
 * cities in place of a server. `Gallery` maps the page name to a body; the enrollment body keeps
 * the picker's state itself and feeds each confirmation back into it, as a real owner of that
 * state would. Both city pickers echo the confirmed value in an `aria-label`, which is how a
 * choice becomes readable from outside the component. The walkthrough gets browser platform pieces
 * built once for the module.
 */
import { useState } from 'react';
import { AppRegistry, ScrollView, View } from 'react-native';
import { createSystemClock } from '../../src/platform/clock/system';
import { createWebAppState } from '../../src/platform/web/appState';
import { createWebPageAddress } from '../../src/platform/web/pageAddress';
import { createWebUuid } from '../../src/platform/web/uuid';
import {
  type CityEnrollmentView,
  type CnCity,
  CnCityPicker,
  CnClaimPreview,
  CnEnrollmentCityPicker,
} from '../../src/product/claim';
import { LocaleProvider } from '../../src/product/locale';

// The claim views a person cannot reach on this build's road (the enrollment city step, the
// local city picker of the city beta, and the local claim walkthrough), drawn over fixtures so
// the browser test can walk and look at them at phone size. "?page=" chooses one; the
// walkthrough also reads "?claimArrival=".

const params = new URLSearchParams(location.search);
const page = params.get('page') ?? 'enrollment';

/**
 * Keyed by `districtId`: a city added to `cities` needs an entry here too, or its thumbnail read
 * rejects.
 */
const pictures: Record<string, string> = {
  hz: 'assets/product/core/town.webp',
  xm: 'assets/product/cn-secondary/paper-wash.jpg',
  cd: 'assets/product/cn-scene/source-paper-kraft.jpg',
};
/**
 * The id is padded with "a" to 64 characters, the length of a hex SHA-256, and the same string
 * ends the url and fills `sha256`. For "hz" that is "hz" followed by 62 letters "a".
 */
const city = (districtId: string, name: string, description: string): CnCity =>
  Object.freeze({
    districtId,
    catalogVersion: 1,
    name,
    description,
    thumbnail: Object.freeze({
      url: `/cn/v1/enrollment-cities/thumbnails/${districtId.padEnd(64, 'a')}`,
      sha256: districtId.padEnd(64, 'a'),
      bytes: 1,
      width: 16,
      height: 9,
    }),
  });
const cities = [
  city('hz', '杭州', '湖边的老城，四季分明。'),
  city('xm', '厦门', '海风吹过骑楼的小岛。'),
  city('cd', '成都', '慢悠悠的茶馆和火锅。'),
];
/**
 * Looks the picture up by id and ignores the entry's `thumbnail.url`, so no thumbnail request goes
 * to that address. Being async, the throw reaches the caller as a rejected promise.
 */
const readThumbnail = async (entry: CnCity) => {
  const uri = pictures[entry.districtId];
  if (!uri) throw new Error('city_thumbnail_unavailable');
  return uri;
};

function Enrollment({ locked }: { locked: boolean }) {
  // The locked variant starts with "xm" already selected; the open one starts with no selection.
  const [state, setState] = useState<CityEnrollmentView>({
    cities,
    selection: locked ? { districtId: 'xm', catalogVersion: 1, timeZone: 'Asia/Shanghai' } : null,
    uncertain: false,
    error: null,
  });
  const [confirmed, setConfirmed] = useState('');
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 20, paddingTop: 64, gap: 16 }}>
      <CnEnrollmentCityPicker
        state={state}
        busy={false}
        ready
        readThumbnail={readThumbnail}
        onLoad={() => setState((now) => ({ ...now, cities }))}
        onRefresh={() => undefined}
        onConfirm={(chosen) => {
          // A null choice is recorded as "locked" and leaves the selection as it was. Choosing
          // "cd" instead gives the label "confirmed:cd" and makes it the selection.
          setConfirmed(chosen ? chosen.districtId : 'locked');
          if (chosen) {
            setState((now) => ({
              ...now,
              selection: { districtId: chosen.districtId, catalogVersion: 1, timeZone: 'Asia/Shanghai' },
            }));
          }
        }}
      />
      <View aria-label={`confirmed:${confirmed}`} />
    </ScrollView>
  );
}

function CityBeta() {
  // Until a city is confirmed the label reads just "confirmed:", so an empty suffix means no
  // choice yet.
  const [chosen, setChosen] = useState('');
  return (
    <View style={{ flex: 1 }}>
      <CnCityPicker busy={false} error="" onBack={() => undefined} onConfirm={setChosen} />
      <View aria-label={`confirmed:${chosen}`} />
    </View>
  );
}

const platform = {
  appState: createWebAppState(),
  clock: createSystemClock(),
  uuid: createWebUuid(),
  pageAddress: createWebPageAddress(),
};

function Gallery() {
  // An unknown page name keeps this default, the unlocked enrollment step.
  let body = <Enrollment locked={false} />;
  if (page === 'locked') body = <Enrollment locked />;
  else if (page === 'city') body = <CityBeta />;
  else if (page === 'preview') {
    body = <CnClaimPreview platform={platform} />;
  }
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <View style={{ flex: 1 }}>{body}</View>
    </LocaleProvider>
  );
}

AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
document.title = 'ready';
