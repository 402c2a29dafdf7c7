import { AppRegistry, View } from 'react-native';
import { createWebPlatform } from '../../src/platform/web';
import {
  createDisplayFrameSource,
  FpsMeter,
  fpsMeter,
  WorkbenchPanel,
  workbench,
} from '../../src/product/developer';
import { fontFiles } from '../../src/product/ui';

// The workbench panel over a held six-hour timeline of two scenes, and the frame-rate meter of an
// allowed account, as the settings row and the product view show them. `?meter=1` turns the
// meter on from the start; `?empty=1` holds no timeline.

const platform = createWebPlatform({ namespace: 'workbench-page' });
const query = new URLSearchParams(location.search);
const HOUR = 3600000;
// 2026-03-07 06:00 in Shanghai.
const from = Date.UTC(2026, 2, 6, 22, 0);
const to = from + 6 * HOUR;
const source = {
  forecast: () =>
    query.get('empty') === '1'
      ? null
      : {
          timeline: {
            from,
            to,
            segments: [
              { sceneId: 'beach', start: from, end: from + 2 * HOUR },
              { sceneId: 'garden', start: from + 2 * HOUR, end: to },
            ],
          },
          reference: { from, to },
          profile: { timeZone: 'Asia/Shanghai' },
        },
  snapshot: () => ({
    materials: {
      engineCatalog: {
        scenes: [
          { sceneId: 'beach', name: '海滨' },
          { sceneId: 'garden', name: '花园' },
          { sceneId: 'attic', name: '阁楼' },
        ],
      },
    },
  }),
};
workbench.attach('page');
workbench.register('page', source as never);
if (query.get('meter') === '1') fpsMeter.set(true);
const displayFrames = createDisplayFrameSource(platform.frames);

function Page() {
  return (
    <View style={{ flex: 1 }}>
      <WorkbenchPanel open onClose={() => {}} onWorld={() => {}} />
      <FpsMeter allowed frames={platform.frames} clock={platform.clock} displayFrames={displayFrames} />
    </View>
  );
}

const families = Object.fromEntries(
  fontFiles.map((file) => [file.family, { path: file.path, weight: file.weight, style: file.style }]),
);
void platform.fonts
  .loadFonts(families)
  .catch(() => undefined)
  .then(() => {
    AppRegistry.registerComponent('workbench', () => Page);
    AppRegistry.runApplication('workbench', { rootTag: document.getElementById('root') });
    document.body.dataset.ready = '1';
  });
