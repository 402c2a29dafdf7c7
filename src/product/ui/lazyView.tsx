// A view whose code loads on demand: the page that shows it carries its module in a chunk of its
// own, so the first page of the app does not wait for it. Once the module has loaded, every later
// mount draws at once (no empty frame); before that the view draws the fallback until it arrives:
// by default the page's loading state (`PageLoading`), so a page whose chunk is still on its way
// never leaves an empty screen; a small piece of a page passes null. `preload` starts the load
// ahead of the first mount.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { View as Box, StyleSheet } from 'react-native';
import { StateMessage } from './StateMessage';

/** What a page shows while its code is on its way. */
export const PAGE_LOADING_TITLE = '正在打开…';

export function PageLoading() {
  return (
    <Box style={styles.page}>
      <StateMessage state="loading" title={PAGE_LOADING_TITLE} />
    </Box>
  );
}

const pageLoading = <PageLoading />;

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the view's module; resolves once it can draw at once. */
  preload(): Promise<void>;
}

type Thenable<T> = { then(resolve: (value: T) => void, reject: (error: unknown) => void): unknown };

export function lazyView<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ReactNode = pageLoading,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const makeInner = () =>
    // React's lazy takes any thenable, though its type names a promise.
    lazy(((): Thenable<{ default: ComponentType<P> }> => {
      const known = loaded;
      // Already loaded: a thenable that settles at once, so the first mount does not suspend.
      // biome-ignore lint/suspicious/noThenProperty: React's lazy reads a settled thenable at once
      if (known) return { then: (resolve) => resolve({ default: known }) };
      return start().then((view) => ({ default: view }));
    }) as () => Promise<{ default: ComponentType<P> }>);
  let Inner = makeInner();
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // A later mount tries again (a chunk that failed to arrive may arrive the next time);
        // the failed mount itself throws to the page's error boundary.
        loading = null;
        Inner = makeInner();
        throw error;
      },
    );
    return loading;
  };
  const View = ((props: P) => (
    <Suspense fallback={fallback}>
      <Inner {...(props as P & React.JSX.IntrinsicAttributes)} />
    </Suspense>
  )) as LazyView<P>;
  View.preload = () => start().then(() => {});
  return View;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 160 },
});
