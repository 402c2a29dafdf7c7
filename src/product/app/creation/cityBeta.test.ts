/*
 * Checks how a preset enters the city beta, both by calling the start directly and through the
 * picker's callbacks. The first helper records the sequence of calls, because access has to be
 * read before the step closes and the page changes. The second runs each task as soon as the
 * picker hands it over and keeps its promise, so a test selects a preset, awaits settled and then
 * looks at the spies. The last suite covers the condition under which the beta is offered.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageInput, progressWithPet } from '../view/pageInputFixture';
import type { ProductPageInput } from '../view/productPageInput';
import { cityBetaActive, presetPickerOf, startCityBeta } from './cityBeta';

describe('starting the city beta', () => {
  // The read argument is what load resolves to: pet progress stands for access granted, undefined
  // for a read that gave nothing.
  const start = (developerBackend: unknown, read: unknown) => {
    const order: string[] = [];
    const input = pageInput({
      service: { backend: {}, developerBackend } as unknown as ProductPageInput['service'],
      setBetaStep: vi.fn(() => order.push('step')),
      navigator: { navigate: vi.fn((page: string) => order.push(`navigate:${page}`)) } as never,
    });
    const load = vi.fn(async (redirect?: boolean) => {
      // Records whether load was asked to redirect, since the start has to pass true.
      order.push(`load:${redirect === true}`);
      return read;
    });
    return { input, load, order };
  };

  it('signs the preset in there, reads access and lands on the world once the read gave a pet', async () => {
    const startCity = vi.fn(async () => undefined);
    const made = start({ startCityBeta: startCity }, progressWithPet('Vuzu'));
    await startCityBeta(made.input, made.load, 'vuzu@presets.pombra.invalid', 'los-angeles');
    expect(startCity).toHaveBeenCalledWith('vuzu@presets.pombra.invalid', 'los-angeles');
    // The sign-in spy does not write to this list, so it proves only the order after sign-in: the
    // read, then closing the step, then the move to the world.
    expect(made.order).toEqual(['load:true', 'step', 'navigate:world']);
    expect(made.input.setBetaStep).toHaveBeenCalledWith(null);
  });

  // An empty read returns before the step is touched, which leaves the picker usable. With no
  // developer backend the start throws before load is reached.
  it('keeps the step open when the read gave nothing, and refuses without a developer backend', async () => {
    const made = start({ startCityBeta: vi.fn(async () => undefined) }, undefined);
    await startCityBeta(made.input, made.load, 'vuzu@presets.pombra.invalid', 'los-angeles');
    expect(made.order).toEqual(['load:true']);
    const none = start(null, progressWithPet());
    await expect(startCityBeta(none.input, none.load, 'a', 'los-angeles')).rejects.toThrow(
      'city_beta_unavailable',
    );
    expect(none.load).not.toHaveBeenCalled();
  });
});

describe('the welcome page’s preset picker', () => {
  // The choice is the city stored for the preset, or null when there is none. Overrides are spread
  // last, so a test can replace the service or the current step.
  const picker = (choice: string | null, over: Partial<ProductPageInput> = {}) => {
    const runs: Promise<unknown>[] = [];
    const developerBackend = {
      cityBetaChoice: vi.fn(async () => choice),
      startCityBeta: vi.fn(async () => undefined),
    };
    const input = pageInput({
      service: { backend: {}, developerBackend } as unknown as ProductPageInput['service'],
      setBetaStep: vi.fn(),
      setBetaEmail: vi.fn(),
      setBetaProfile: vi.fn(),
      setError: vi.fn(),
      navigator: { navigate: vi.fn() } as never,
      run: vi.fn((body) => {
        // onSelect returns nothing, so the task's promise can be reached only here. Collecting it
        // lets settled wait for the work and surfaces a rejection to the test.
        runs.push(
          Promise.resolve(
            body(
              () => undefined,
              async () => progressWithPet('Vuzu'),
              {} as never,
            ),
          ),
        );
        return true;
      }) as ProductPageInput['run'],
      ...over,
    });
    return { input, developerBackend, settled: () => Promise.all(runs), picker: presetPickerOf(input) };
  };

  it('shows on the picker step, and opens it afresh', () => {
    expect(picker(null, { betaStep: 'picker', betaEmail: 'a@b' }).picker).toMatchObject({
      visible: true,
      selectedEmail: 'a@b',
    });
    // Opening clears the earlier address and closes the profile before showing the picker, so
    // nothing from a previous visit stays selected.
    const made = picker(null, { betaStep: null });
    expect(made.picker.visible).toBe(false);
    made.picker.onOpen();
    expect(made.input.setBetaEmail).toHaveBeenCalledWith(null);
    expect(made.input.setBetaProfile).toHaveBeenCalledWith(false);
    expect(made.input.setBetaStep).toHaveBeenCalledWith('picker');
  });

  // With a stored city the selection goes straight on to sign-in and the world. With null it stops
  // at the city step, and the start must not be called because no city is known yet.
  it.each([
    ['with a stored city starts the city beta there', 'los-angeles', 'world'],
    ['without one asks for a city', null, 'city'],
  ])('a chosen preset %s', async (_name, choice, outcome) => {
    const made = picker(choice, { betaStep: 'picker' });
    made.picker.onSelect('vuzu@presets.pombra.invalid');
    await made.settled();
    expect(made.input.setBetaEmail).toHaveBeenCalledWith('vuzu@presets.pombra.invalid');
    if (outcome === 'world') {
      expect(made.developerBackend.startCityBeta).toHaveBeenCalledWith(
        'vuzu@presets.pombra.invalid',
        'los-angeles',
      );
      expect(made.input.navigator.navigate).toHaveBeenCalledWith('world', null, 'reset');
    } else {
      expect(made.developerBackend.startCityBeta).not.toHaveBeenCalled();
      expect(made.input.setBetaStep).toHaveBeenCalledWith('city');
    }
  });

  it.each([
    ['the city step goes back to the picker', 'city', 'picker'],
    ['the picker closes', 'picker', null],
  ])('going back: %s', (_name, step, next) => {
    const made = picker(null, { betaStep: step as never });
    made.picker.onBack();
    // Comparing the full call lists proves that the error is cleared once and the step is set
    // exactly once, not merely that the expected value was among the calls.
    expect(vi.mocked(made.input.setError).mock.calls).toEqual([['']]);
    expect(vi.mocked(made.input.setBetaStep).mock.calls).toEqual([[next]]);
    made.picker.onProfileChange(true);
    expect(made.input.setBetaProfile).toHaveBeenCalledWith(true);
  });

  // Both backend methods are required before the address is stored. Having only one of them is
  // refused too, so a selection can't get halfway and then find that it has no way to start.
  it.each([
    ['no city choice', { startCityBeta: vi.fn() }],
    ['no start', { cityBetaChoice: vi.fn(async () => 'x') }],
    ['no developer backend', null],
  ])('a chosen preset with %s is refused before anything is set', async (_name, developerBackend) => {
    const made = picker(null, {
      service: { backend: {}, developerBackend } as unknown as ProductPageInput['service'],
    });
    made.picker.onSelect('vuzu@presets.pombra.invalid');
    await expect(made.settled()).rejects.toThrow('city_beta_unavailable');
    expect(made.input.setBetaEmail).not.toHaveBeenCalled();
  });
});

// Both conditions must hold. The flag is passed explicitly, so the result does not depend on the
// build's own setting.
describe('where the city beta is offered', () => {
  it.each([
    ['welcome', true, true],
    ['welcome', false, false],
    ['email', true, false],
  ])('on "%s" with the coastal experience %s: %s', (page, coastal, offered) => {
    expect(cityBetaActive(page, coastal)).toBe(offered);
  });
});
