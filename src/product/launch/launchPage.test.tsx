/*
 * Drives the page hook and the marker layout against a real launch controller on a hand-moved
 * clock. A small page component renders both and prints the hook's two flags as text, while a
 * wrapped controller logs each event sent through it before passing it on. Layouts are fired by
 * hand, so a test decides when the marker confirms a page.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createManualClock } from '@/platform/memory';
import { LaunchContext } from './LaunchContext';
import { LaunchPageLayout } from './LaunchPageLayout';
import { createLaunchController, type LaunchController } from './launchController';
import type { LaunchAccessStatus } from './launchMachine';
import { useLaunchPage } from './useLaunchPage';

function setup() {
  const clock = createManualClock();
  const controller = createLaunchController({ hideNativeSplash: () => undefined, clock });
  const sent: string[] = [];
  // Only `send` is replaced; the spread keeps the other members, so snapshots and ids come from
  // the same controller state. One `spied` record serves every `wrap` call, because the hook's
  // effect depends on the controller and a new record per render would report the page again.
  const send = controller.send;
  const spied: LaunchController = {
    ...controller,
    send(event) {
      sent.push(event.type === 'page' ? `page:${event.page.route}:${event.page.fontsSettled}` : event.type);
      send(event);
    },
  };
  const wrap = (children: ReactNode) => (
    <LaunchContext.Provider value={spied}>{children}</LaunchContext.Provider>
  );
  return { clock, controller: spied, sent, wrap };
}

function Page(props: { route: string; fontsSettled: boolean; status?: LaunchAccessStatus }) {
  const { nativeLaunch, revealPage } = useLaunchPage({
    route: props.route,
    status: props.status ?? 'signed-out',
    fontsSettled: props.fontsSettled,
    routingSettled: true,
  });
  return (
    <>
      <LaunchPageLayout />
      <Text testID="result">{`${nativeLaunch}/${revealPage}`}</Text>
    </>
  );
}

/** react-native-web hands layouts to the handler it keeps on the element. */
function layOut(element: HTMLElement) {
  // Throwing when the property is missing keeps a test from passing over a layout that was never
  // delivered.
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
    .__reactLayoutHandler;
  if (!handler) throw new Error('no layout handler');
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } }));
}

describe('useLaunchPage and LaunchPageLayout', () => {
  it('without a controller reports nothing and holds nothing back', () => {
    render(<Page route="a" fontsSettled={false} />);
    expect(screen.getByTestId('result').textContent).toBe('false/false');
    expect(screen.queryByTestId('launch-page-marker')).toBeNull();
  });

  it('reports each changed page once after commit, and the marker confirms the current id', () => {
    const { controller, sent, wrap } = setup();
    const view = render(wrap(<Page route="a" fontsSettled={false} />));
    expect(sent).toEqual(['page:a:false']);
    // All effect dependencies are equal here, so the second render must add nothing to the log.
    view.rerender(wrap(<Page route="a" fontsSettled={false} />));
    expect(sent).toEqual(['page:a:false']);

    layOut(screen.getByTestId('launch-page-marker'));
    expect(controller.getSnapshot().page).toMatchObject({ id: 1, committed: true });

    // A new route takes id 2 and needs its own confirmation: the commit reported for id 1 doesn't
    // carry over.
    view.rerender(wrap(<Page route="b" fontsSettled={false} />));
    expect(controller.getPageId()).toBe(2);
    layOut(screen.getByTestId('launch-page-marker'));
    expect(sent.slice(1)).toEqual(['page-committed', 'page:b:false', 'page-committed']);
    expect(controller.getSnapshot().page).toMatchObject({ id: 2, committed: true, sceneReady: false });
  });

  it('reveals the page before its fonts settle once the launch has ended', () => {
    const { clock, wrap } = setup();
    const view = render(wrap(<Page route="a" fontsSettled={false} />));
    expect(screen.getByTestId('result').textContent).toBe('true/false');
    act(() => clock.advance(3000)); // no splash image: the launch ends
    expect(screen.getByTestId('result').textContent).toBe('true/true');
    expect(screen.queryByTestId('launch-page-marker')).toBeNull();
    // `revealPage` covers only the time before the fonts settle, so it returns to false although
    // the launch has ended.
    view.rerender(wrap(<Page route="a" fontsSettled />));
    expect(screen.getByTestId('result').textContent).toBe('true/false');
  });
});
