// What the state hook hands each of its hooks: the core, the runtime, the published values, the
// access view of the drawing, the foreground and the error's setter.
import type { Setter } from './appStateTypes';
import type { ProductAppCore } from './productAppCoreTypes';
import type { ProductRuntime } from './productRuntime';
import type { AccessView } from './useAccessView';
import type { AppValues } from './useAppValues';

export interface AppShellInput {
  core: ProductAppCore;
  runtime: ProductRuntime;
  values: AppValues;
  view: AccessView;
  foreground: string;
  setErrorState: Setter<string>;
}
