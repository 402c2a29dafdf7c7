// Stand-in for '@shopify/react-native-skia' in canvas tests: the headless build (fast to load in
// node) plus the `Skia` API object bound to the CanvasKit that the setup file loaded.
import * as headless from '@shopify/react-native-skia/lib/commonjs/headless';

export * from '@shopify/react-native-skia/lib/commonjs/headless';
export const Skia = headless.getSkiaExports().Skia;
