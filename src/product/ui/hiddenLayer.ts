// A layer that stays mounted and drawn (a world kept warm behind another page, a launch cover's
// app beneath it) but is not what the person is using: assistive technology skips it and none of
// its controls can take focus, so a keyboard or a screen reader never lands on a control the
// page hides. `aria-hidden` alone would hide the layer yet leave its buttons in the tab order.
import type { ViewProps } from 'react-native';

/** The view props of a layer that is hidden (`hidden` true) or shown as usual. */
export function hiddenLayerProps(hidden: boolean): ViewProps {
  // `inert` (the web's hidden-and-unfocusable subtree) is passed on by react-native-web; the
  // native views ignore it and hide the subtree through the two accessibility props instead.
  const inert = { inert: hidden } as unknown as ViewProps;
  return {
    ...inert,
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
