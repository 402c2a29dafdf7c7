// The accessibility engine's rules about roles and their states, which the unit tests and the
// browser roads hold the app's views to: a tab outside a tablist, a selection state on a plain
// button, a slider without its value, a modal view that is no dialog, a label on a view with no
// role, a focusable control under `aria-hidden`, and the other misuses of roles and ARIA states.
export const ROLE_RULES: readonly string[] = Object.freeze([
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-valid-attr',
  'aria-valid-attr-value',
]);
