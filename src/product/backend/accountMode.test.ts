/*
 * Checks how build inputs pick the account mode and the developer service's address, and how a
 * session's storage environment and world API follow from that mode. Three fixture sessions
 * (developer preset, demo, ordinary) and two distinct URLs go through the functions, so a returned
 * string shows which branch ran. One case instead reads constants computed when the module loads,
 * so it depends on the settings the tests are built with.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER, DEVELOPER_PRESETS } from '@/product/developer';
import {
  DEVELOPER_API,
  DEVELOPER_ENVIRONMENT,
  DEVELOPER_TRIAL,
  developerRuntime,
  selectAccountMode,
  sessionEnvironment,
  sessionWorldApi,
} from './accountMode';

const developer = {
  userId: 'dev-1',
  email: DEVELOPER_PRESETS[0].email,
  anonymous: false,
  developerPreset: DEVELOPER_PRESETS[0].preset,
  authentication: 'local-developer-session',
};
const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
const real = { userId: 'u-1', email: 'someone@mail.test', anonymous: false };
const ENV = 'https://demo.service.test';
const API = 'https://api.service.test';

describe('account modes', () => {
  it.each([
    [{ variant: 'cn', experience: '1', distributionProfile: 'cn-testflight' }, 'real'],
    [{ variant: 'cn', experience: '1' }, 'developer'],
    [{ variant: 'cn', experience: '0' }, 'legacy'],
    [{ variant: 'cn', experience: '0', distributionProfile: 'store' }, 'legacy'],
    [{ variant: 'global', experience: '1' }, 'real'],
  ])('%j selects %s', (inputs, mode) => {
    // The testflight profile is tested before the experience flag, so cn with experience "1" still
    // gives "real"; another profile such as "store" changes nothing here.
    expect(selectAccountMode(inputs)).toBe(mode);
  });

  it('turns the developer trial on only with all four conditions', () => {
    expect(developerRuntime({ variant: 'cn', experience: '1', trial: '1' })).toEqual({
      localTrial: true,
      api: 'http://127.0.0.1:3201',
      environment: 'developer-preset:cn:http://127.0.0.1:3201',
    });
    // For the trial, any non-empty profile rules it out, unlike the mode choice, which looks for
    // one exact name.
    expect(
      developerRuntime({ variant: 'cn', experience: '1', distributionProfile: 'cn-testflight', trial: '1' })
        .localTrial,
    ).toBe(false);
    expect(developerRuntime({ variant: 'cn', experience: '0', trial: '1' }).localTrial).toBe(false);
    expect(developerRuntime({ variant: 'cn', experience: '1' }).api).toBe('http://127.0.0.1:3199');
  });

  it('has the build constants of this edition', () => {
    expect(DEVELOPER_TRIAL).toBe(false);
    expect(DEVELOPER_API).toBe('http://127.0.0.1:3199');
    expect(DEVELOPER_ENVIRONMENT).toBe('developer-preset:cn:http://127.0.0.1:3199');
  });

  it('gives developer sessions their own storage environment only in the developer mode', () => {
    expect(sessionEnvironment({ mode: 'real', environment: ENV }, developer)).toBe(ENV);
    expect(sessionEnvironment({ mode: 'developer', environment: ENV }, developer)).toBe(
      DEVELOPER_ENVIRONMENT,
    );
    // The mode alone is not enough: an ordinary or absent session keeps the environment it was
    // given.
    expect(sessionEnvironment({ mode: 'developer', environment: ENV }, real)).toBe(ENV);
    expect(sessionEnvironment({ mode: 'developer', environment: ENV }, null)).toBe(ENV);
  });

  it('chooses the world API per session', () => {
    const real_ = { mode: 'real' as const, environment: ENV, api: API };
    const dev = { mode: 'developer' as const, environment: ENV, api: API };
    expect(sessionWorldApi(real_, null)).toBe(API);
    expect(sessionWorldApi(real_, real)).toBe(API);
    expect(sessionWorldApi(real_, demo)).toBeUndefined();
    expect(sessionWorldApi(real_, developer)).toBeUndefined();
    expect(sessionWorldApi(dev, developer)).toBe(DEVELOPER_API);
    // The beta test runs before the developer branch, so the same session that got DEVELOPER_API
    // above now gets no API.
    expect(sessionWorldApi({ ...dev, isCityBetaSession: (s) => s === developer }, developer)).toBeUndefined();
  });
});
