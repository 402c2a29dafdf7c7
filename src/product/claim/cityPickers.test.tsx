/*
 * Renders three city choosers with Testing Library and checks them by what a user meets: roles,
 * accessible names, visible text and the callbacks that presses reach. The claim list takes its
 * choice from props, while the enrollment picker is also pressed and confirmed without new props
 * in between. Each `props` builder creates new callback mocks, so call counts start at zero in
 * every test that uses one. The city records and the `read` mock are shared by the tests, and no
 * test counts the calls of `read`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnCityPicker } from './CnCityPicker';
import { CnClaimCityChoices } from './CnClaimCityChoices';
import { type CityEnrollmentView, CnEnrollmentCityPicker } from './CnEnrollmentCityPicker';
import type { CnCity } from './enrollmentCities';

/**
 * Builds a new frozen record on each call, so two calls with the same arguments give equal but
 * distinct objects; the test of an unlisted initial city depends on that. The digest is the id
 * padded to 64 characters, so "hz" is followed by 62 zeros and each district gets its own picture
 * url and digest.
 */
const city = (districtId: string, name: string, description = '说明'): CnCity =>
  Object.freeze({
    districtId,
    catalogVersion: 1,
    name,
    description,
    thumbnail: Object.freeze({
      url: `/cn/v1/enrollment-cities/thumbnails/${districtId.padEnd(64, '0')}`,
      sha256: districtId.padEnd(64, '0'),
      bytes: 1,
      width: 16,
      height: 9,
    }),
  });
const hangzhou = city('hz', '杭州', '湖边的老城');
/**
 * The empty description covers the short label: this row is named "厦门" alone, while Hangzhou's row
 * joins name and description as "杭州，湖边的老城".
 */
const xiamen = city('xm', '厦门', '');
const read = vi.fn(async () => 'data:image/png;base64,AA==');
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns null for a missing button, so absence can be asserted; `radio` throws instead when no
 * row has exactly that name.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * A null element gives false, so an expectation of true also proves that the element is there.
 */
const disabled = (element: HTMLElement | null) => element?.getAttribute('aria-disabled') === 'true';

describe('claim city list', () => {
  // The defaults, a null list with a null status, are the one state here in which the list asks
  // for its cities by itself. Overrides are spread last and replace them.
  const props = (over: Partial<Parameters<typeof CnClaimCityChoices>[0]> = {}) => ({
    cities: null,
    status: null,
    selected: null,
    busy: false,
    readThumbnail: read,
    onLoad: vi.fn(),
    onSelect: vi.fn(),
    ...over,
  });

  it('asks for the cities when nothing is loaded or loading, once', () => {
    const p = props();
    const { rerender } = render(<CnClaimCityChoices {...p} />);
    // The same props object is passed again, so the count of 1 shows that a mere re-render sends
    // no second request.
    rerender(<CnClaimCityChoices {...p} />);
    expect(p.onLoad).toHaveBeenCalledTimes(1);
  });

  it('shows a stale empty list that is loading as loading, without an action or another load', () => {
    // Two signals compete here: an empty list alone would offer the reload button, but the loading
    // status has to win over it.
    const p = props({ cities: [], status: 'loading' });
    render(<CnClaimCityChoices {...p} />);
    expect(screen.getByText('正在查找开放城市…')).toBeTruthy();
    expect(button('刷新名单')).toBeNull();
    expect(p.onLoad).not.toHaveBeenCalled();
  });

  it('offers a reload of an empty list by hand only', () => {
    // An empty array is a loaded list, unlike null, so mounting must not ask again. The single
    // call counted at the end therefore comes from the click.
    const p = props({ cities: [] });
    render(<CnClaimCityChoices {...p} />);
    expect(screen.getByText('目前没有开放入住的城市。')).toBeTruthy();
    expect(p.onLoad).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '刷新名单' }));
    expect(p.onLoad).toHaveBeenCalledTimes(1);
  });

  it('offers "重新加载" after a failure unless busy', () => {
    // The list is null here too, yet the failed status holds back the automatic load: the count is
    // 1 after the click, not 2.
    const p = props({ status: 'failed' });
    const { rerender } = render(<CnClaimCityChoices {...p} />);
    expect(screen.getByText('城市列表暂时没加载出来')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(p.onLoad).toHaveBeenCalledTimes(1);
    // Being busy removes the retry button altogether instead of leaving it disabled.
    rerender(<CnClaimCityChoices {...p} busy />);
    expect(button('重新加载')).toBeNull();
  });

  it('lists the cities with the hint, labels rows by name and description, and selects by record', () => {
    const p = props({ cities: [hangzhou, xiamen], selected: xiamen });
    render(<CnClaimCityChoices {...p} />);
    expect(screen.getByText('选定后不可更改')).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: '入住城市' })).toBeTruthy();
    expect(radio('厦门').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(radio('杭州，湖边的老城'));
    // The callback receives the whole city record, not just its id.
    expect(p.onSelect).toHaveBeenCalledWith(hangzhou);
  });

  it('reads each picture once through a stable reader, and again only for a new picture', async () => {
    // A reader of its own keeps the calls counted below apart from those of other tests.
    const reader = vi.fn(async (_city: CnCity) => 'data:image/png;base64,AA==');
    const p = props({ cities: [hangzhou, xiamen], readThumbnail: reader });
    const view = render(<CnClaimCityChoices {...p} />);
    // The empty async act lets the pending reads settle and their state updates land before the
    // next render.
    await act(async () => {});
    // Choosing a city and a busy moment render the list again with the same reader.
    view.rerender(<CnClaimCityChoices {...p} selected={hangzhou} />);
    view.rerender(<CnClaimCityChoices {...p} selected={hangzhou} busy />);
    view.rerender(<CnClaimCityChoices {...p} selected={hangzhou} />);
    await act(async () => {});
    // Four renders have happened by now, but each city was read once, in list order.
    expect(reader.mock.calls.map(([entry]) => entry.districtId)).toEqual(['hz', 'xm']);
    // The district stays the same and only the digest differs. One more read brings the total from
    // 2 to 3, so Hangzhou's unchanged picture is not fetched again.
    const repainted = Object.freeze({
      ...xiamen,
      thumbnail: { ...xiamen.thumbnail, sha256: 'f'.repeat(64) },
    });
    view.rerender(<CnClaimCityChoices {...p} cities={[hangzhou, repainted]} selected={hangzhou} />);
    await act(async () => {});
    expect(reader).toHaveBeenCalledTimes(3);
    expect(reader).toHaveBeenLastCalledWith(repainted);
  });

  it('disables every row while busy', () => {
    const p = props({ cities: [hangzhou], busy: true });
    render(<CnClaimCityChoices {...p} />);
    expect(disabled(radio('杭州，湖边的老城'))).toBe(true);
    // An aria-disabled attribute does not stop a click event by itself, so the silent callback is
    // checked as well as the attribute.
    fireEvent.click(radio('杭州，湖边的老城'));
    expect(p.onSelect).not.toHaveBeenCalled();
  });
});

describe('enrollment city picker', () => {
  // The default view has two listed cities, no locked selection, no uncertain outcome and no
  // error; tests override only the field they are about.
  const state = (over: Partial<CityEnrollmentView> = {}): CityEnrollmentView => ({
    cities: [hangzhou, xiamen],
    selection: null,
    uncertain: false,
    error: null,
    ...over,
  });
  const props = (over: Partial<Parameters<typeof CnEnrollmentCityPicker>[0]> = {}) => ({
    state: state(),
    busy: false,
    ready: true,
    readThumbnail: read,
    onLoad: vi.fn(),
    onRefresh: vi.fn(),
    onConfirm: vi.fn(),
    ...over,
  });

  // An automatic load needs all of these together: a null list, no busy step, no error and no
  // uncertain choice. The later rows each break one of these conditions and expect 0 loads.
  it.each([
    ['nothing known', { cities: null }, false, 1],
    ['busy', { cities: null }, true, 0],
    ['a list', {}, false, 0],
    ['an error', { cities: null, error: 'city_list_invalid' }, false, 0],
    ['an uncertain choice', { cities: null, uncertain: true }, false, 0],
  ])('loads by itself with %s: %i time(s)', (_label, over, busy, loads) => {
    const p = props({ state: state(over), busy });
    render(<CnEnrollmentCityPicker {...p} />);
    expect(p.onLoad).toHaveBeenCalledTimes(loads);
  });

  it('confirms the chosen city once one is selected', () => {
    const p = props();
    render(<CnEnrollmentCityPicker {...p} />);
    expect(screen.getByRole('heading', { name: '选择入住城市' })).toBeTruthy();
    expect(screen.getByText('选定后不可更改')).toBeTruthy();
    expect(disabled(button('确认入住'))).toBe(true);
    // No new props arrive between this press and the confirmation, so the picker has to hold the
    // pressed city itself.
    fireEvent.click(radio('杭州，湖边的老城'));
    expect(disabled(button('确认入住'))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '确认入住' }));
    expect(p.onConfirm).toHaveBeenCalledWith(hangzhou);
  });

  // The second row's city equals `hangzhou` field by field but is another object. The picker
  // accepts an initial city only when the list holds that very object, as the next test shows with
  // `hangzhou` itself.
  it.each([
    ['not ready', false, hangzhou],
    ['an initial city that is not a listed object', true, city('hz', '杭州', '湖边的老城')],
  ])('keeps "确认入住" disabled when %s', (_label, ready, initialCity) => {
    render(<CnEnrollmentCityPicker {...props({ ready, initialCity })} />);
    expect(disabled(button('确认入住'))).toBe(true);
  });

  it('takes a listed initial city as selected', () => {
    render(<CnEnrollmentCityPicker {...props({ initialCity: hangzhou })} />);
    expect(radio('杭州，湖边的老城').getAttribute('aria-checked')).toBe('true');
    expect(disabled(button('确认入住'))).toBe(false);
  });

  it('reads "正在确认…" while busy', () => {
    render(<CnEnrollmentCityPicker {...props({ busy: true })} />);
    // The label changes along with the state, so the button is looked up by its busy text.
    expect(disabled(button('正在确认…'))).toBe(true);
  });

  it('shows a locked selection with its city and goes on without a city', () => {
    // The selection carries only a district id and version, so the name on the button has to come
    // from the list: "xm" leads to "厦门".
    const p = props({
      state: state({ selection: { districtId: 'xm', catalogVersion: 1, timeZone: 'Asia/Shanghai' } }),
    });
    render(<CnEnrollmentCityPicker {...p} />);
    expect(screen.getByRole('heading', { name: '入住城市' })).toBeTruthy();
    expect(screen.queryByText('选定后不可更改')).toBeNull();
    expect(screen.getByText('已选定')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '继续入住厦门' }));
    // Without arguments this matches only a call that received none, so handing the press event
    // through to the callback would fail here.
    expect(p.onConfirm).toHaveBeenCalledWith();
  });

  it('shows a locked district missing from the list by its id, without a picture', () => {
    // The list holds "hz" and "xm" only, so there is no name or thumbnail for "gz-9": the id
    // stands in for the name and the button names no city.
    const p = props({
      state: state({ selection: { districtId: 'gz-9', catalogVersion: 1, timeZone: 'Asia/Shanghai' } }),
    });
    const { container } = render(<CnEnrollmentCityPicker {...p} />);
    expect(screen.getByText('已选城市')).toBeTruthy();
    expect(screen.getByText('街区 gz-9')).toBeTruthy();
    expect(screen.getByRole('button', { name: '继续入住' })).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('offers only "查看进度" for an uncertain choice, and nothing while busy', () => {
    // The cities are still in the state, but an uncertain outcome takes precedence over choosing
    // among them, and its button goes to `onRefresh`.
    const p = props({ state: state({ uncertain: true }) });
    const { rerender } = render(<CnEnrollmentCityPicker {...p} />);
    expect(screen.getByText('正在确认入住选择')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看进度' }));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
    rerender(<CnEnrollmentCityPicker {...p} busy />);
    expect(button('查看进度')).toBeNull();
  });

  it('offers "重新查找" after a failed list', () => {
    const p = props({ state: state({ cities: null, error: 'city_list_invalid' }) });
    render(<CnEnrollmentCityPicker {...p} />);
    expect(screen.getByText('城市名单暂时查不到。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新查找' }));
    // The error holds back the automatic load, so this one call is the press.
    expect(p.onLoad).toHaveBeenCalledTimes(1);
  });

  it('leaves the frame empty when a thumbnail cannot be read', async () => {
    const failing = vi.fn(async () => {
      throw new Error('city_thumbnail_unavailable');
    });
    const { container } = render(<CnEnrollmentCityPicker {...props({ readThumbnail: failing })} />);
    // Gives the rejected read time to land. The picker has to handle that rejection, because
    // Vitest fails a run that leaves one unhandled.
    await act(async () => {});
    expect(failing).toHaveBeenCalled();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('local city picker', () => {
  // This picker is given no list and no initial city. Confirming without a press sends
  // "los-angeles", so a choice exists from the first render, and the empty error string must
  // produce no alert.
  it('lists only the available cities and confirms "los-angeles" untouched', () => {
    const onConfirm = vi.fn();
    render(<CnCityPicker busy={false} error="" onBack={() => {}} onConfirm={onConfirm} />);
    expect(screen.getAllByRole('radio').map((row) => row.getAttribute('aria-label'))).toEqual([
      '洛杉矶',
      '试验场景',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认入住' }));
    expect(onConfirm).toHaveBeenCalledWith('los-angeles');
  });

  it('confirms the city pressed, shows the error and disables everything while busy', () => {
    const onConfirm = vi.fn();
    const onBack = vi.fn();
    const { rerender } = render(<CnCityPicker busy={false} error="" onBack={onBack} onConfirm={onConfirm} />);
    fireEvent.click(radio('试验场景'));
    fireEvent.click(screen.getByRole('button', { name: '确认入住' }));
    // The callback gets the id of the pressed city, not the label shown on its row.
    expect(onConfirm).toHaveBeenLastCalledWith('experimental-world');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The error text is shown exactly as passed in, and being busy disables the back button along
    // with the rows and the confirmation.
    rerender(<CnCityPicker busy error="city_beta_unavailable" onBack={onBack} onConfirm={onConfirm} />);
    expect(screen.getByRole('alert').textContent).toBe('city_beta_unavailable');
    expect(disabled(button('返回'))).toBe(true);
    expect(disabled(button('确认入住'))).toBe(true);
    expect(disabled(radio('洛杉矶'))).toBe(true);
  });
});
