/*
 * Checks that a developer material source is made only for the expected origin, scope and pinned
 * preset, and that provenance and pack files are then compared with that preset's pins. The handle
 * returned on creation goes into both checks as the first argument, and a copy of it is refused,
 * so a caller must keep the very object it was given. The refusals tested share one code, so the
 * tables change an otherwise accepted input to show which rule is at work.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT } from '@/product/backend';
import {
  createDeveloperMaterialSource,
  verifyDeveloperMaterialFiles,
  verifyDeveloperMaterialProvenance,
} from './developerMaterials';
import { DEVELOPER_PRESET_PINS, developerSourceEvidence } from './developerPins';

const REFUSED = 'service_materials_developer_material_source';
const peach = DEVELOPER_PRESET_PINS.peach;
/**
 * Owner and pet come from the pins of the slug, so this scope fits a source for that slug and no
 * longer fits once one field is taken from another preset.
 */
const scopeOf = (slug: string) => ({
  environment: DEVELOPER_ENVIRONMENT,
  ownerId: DEVELOPER_PRESET_PINS[slug].ownerId,
  petId: DEVELOPER_PRESET_PINS[slug].petId,
});
const source = (slug = 'peach') =>
  createDeveloperMaterialSource({ api: DEVELOPER_API, scope: scopeOf(slug), preset: slug });
/**
 * The default evidence is worked out from the slug passed in the same call; passing evidence
 * separately lets a test pair a slug with altered evidence.
 */
const provenanceOf = (slug: string, evidence = developerSourceEvidence(slug)) => ({
  selection: 'explicit-developer-original-pet',
  sourceEvidence: evidence,
});

describe('the developer material source', () => {
  // The origin is accepted with or without the closing slash and with nothing more. The empty
  // query needs its own row because a parsed URL reports an empty search for "/?", just as it does
  // for no query. The URL object names the right origin but is refused for not being text.
  it.each([
    ['the origin', DEVELOPER_API, true],
    ['the origin with "/"', `${DEVELOPER_API}/`, true],
    ['a longer path', `${DEVELOPER_API}/cn`, false],
    ['a query', `${DEVELOPER_API}/?a=1`, false],
    ['an empty query', `${DEVELOPER_API}/?`, false],
    ['user information', DEVELOPER_API.replace('//', '//me@'), false],
    ['another port', 'http://127.0.0.1:3198', false],
    ['a password', DEVELOPER_API.replace('//', '//:secret@'), false],
    ['a URL that is no text', new URL(DEVELOPER_API), false],
    ['no URL', 'not a url', false],
  ])('api: %s', (_name, api, accepted) => {
    // Creation is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    const make = () => createDeveloperMaterialSource({ api, scope: scopeOf('peach'), preset: 'peach' });
    if (accepted) expect(Object.isFrozen(make())).toBe(true);
    else expect(make).toThrow(REFUSED);
  });

  // The change is spread last, so it replaces the whole preset or scope. The rows with cola's pet
  // or owner use ids that are pinned themselves, which shows that the ids must belong to the
  // preset asked for.
  it.each([
    ['"wangzai", a preset without a pin', { preset: 'wangzai' }],
    ['no preset', { preset: undefined }],
    ['another environment', { scope: { ...scopeOf('peach'), environment: 'developer-preset:cn:x' } }],
    ['another preset pet', { scope: { ...scopeOf('peach'), petId: DEVELOPER_PRESET_PINS.cola.petId } }],
    ['another owner', { scope: { ...scopeOf('peach'), ownerId: DEVELOPER_PRESET_PINS.cola.ownerId } }],
  ])('refuses %s', (_name, change) => {
    expect(() =>
      createDeveloperMaterialSource({
        api: DEVELOPER_API,
        scope: scopeOf('peach'),
        preset: 'peach',
        ...change,
      }),
    ).toThrow(REFUSED);
  });
});

describe('provenance', () => {
  it('accepts the expected evidence in any key order and reports the motion source', () => {
    const evidence = developerSourceEvidence('peach');
    // Only the top-level keys are reversed; nested objects keep their order.
    const reordered = Object.fromEntries(Object.entries(evidence).reverse());
    expect(
      verifyDeveloperMaterialProvenance(source(), {
        scope: scopeOf('peach'),
        provenance: provenanceOf('peach', reordered),
      }),
    ).toEqual({ repository: 'Tremak/pombra-motion-pack', commit: evidence.commit });
  });

  it('needs the unreviewed review record for "cookie"', () => {
    const evidence = developerSourceEvidence('cookie');
    expect(evidence.review).toEqual({
      userMotionAccepted: false,
      productionReady: false,
      technicalAccepted: false,
      status: 'unreviewed',
    });
    expect(() =>
      verifyDeveloperMaterialProvenance(source('cookie'), {
        scope: scopeOf('cookie'),
        provenance: provenanceOf('cookie'),
      }),
    ).not.toThrow();
    // Both remaining flags keep their expected values, but technicalAccepted and status are gone.
    // A missing field has to be refused just as a changed one is.
    const reviewedShape = { ...evidence, review: { userMotionAccepted: false, productionReady: false } };
    expect(() =>
      verifyDeveloperMaterialProvenance(source('cookie'), {
        scope: scopeOf('cookie'),
        provenance: provenanceOf('cookie', reviewedShape),
      }),
    ).toThrow(REFUSED);
  });

  // Cola's evidence is well formed and accepted for cola, so its refusal here shows that evidence
  // is tied to the preset of the handle. The scope rows repeat the checks made at creation,
  // because the scope is passed again with each provenance check.
  it.each([
    [
      'an extra field',
      {
        provenance: provenanceOf('peach', {
          ...developerSourceEvidence('peach'),
          review: { userMotionAccepted: false, productionReady: false, technicalAccepted: false },
        }),
      },
    ],
    [
      'the approved selection',
      { provenance: { ...provenanceOf('peach'), selection: 'approved-pet-cn-single-home-v1' } },
    ],
    ["another preset's evidence", { provenance: provenanceOf('cola') }],
    [
      'a number for a text',
      { provenance: provenanceOf('peach', { ...developerSourceEvidence('peach'), slug: 1 }) },
    ],
    ['another scope', { scope: { ...scopeOf('peach'), environment: 'x' } }],
    ['no scope', { scope: undefined }],
    [
      'a scope of another owner',
      { scope: { ...scopeOf('peach'), ownerId: DEVELOPER_PRESET_PINS.cola.ownerId } },
    ],
    ['a scope of another pet', { scope: { ...scopeOf('peach'), petId: DEVELOPER_PRESET_PINS.cola.petId } }],
    ['no provenance', { provenance: null }],
  ])('refuses %s', (_name, change) => {
    expect(() =>
      verifyDeveloperMaterialProvenance(source(), {
        scope: scopeOf('peach'),
        provenance: provenanceOf('peach'),
        ...change,
      }),
    ).toThrow(REFUSED);
  });
});

describe('pack files', () => {
  it('accepts exactly the pinned entries', () => {
    // The entries are spread into new objects, so acceptance rests on their content and not on
    // being the pinned objects themselves.
    expect(() =>
      verifyDeveloperMaterialFiles(source(), { manifest: { ...peach.manifest }, atlas: { ...peach.atlas } }),
    ).not.toThrow();
  });

  // A matching digest is not enough: the length is compared too, and a field beyond the pinned
  // ones is refused instead of ignored.
  it.each([
    ['an extra field', { manifest: { ...peach.manifest, url: '/x' } }],
    [
      'another length with the same digest',
      { manifest: { ...peach.manifest, bytes: peach.manifest.bytes + 1 } },
    ],
    ['another atlas path', { atlas: { ...peach.atlas, path: 'sprites/atlas.png' } }],
  ])('refuses %s', (_name, change) => {
    expect(() =>
      verifyDeveloperMaterialFiles(source(), { manifest: peach.manifest, atlas: peach.atlas, ...change }),
    ).toThrow(REFUSED);
  });

  it('refuses a copy of a handle that was not issued, in both checks', () => {
    // The copy has the same fields and is frozen like the original, so nothing but object identity
    // tells them apart.
    const copy = Object.freeze({ ...source() });
    expect(() =>
      verifyDeveloperMaterialFiles(copy, { manifest: peach.manifest, atlas: peach.atlas }),
    ).toThrow(REFUSED);
    expect(() =>
      verifyDeveloperMaterialProvenance(copy, { scope: scopeOf('peach'), provenance: provenanceOf('peach') }),
    ).toThrow(REFUSED);
  });
});

describe('the material checks given nothing', () => {
  // The code is expected even for null, so a caller sees the usual refusal and not a TypeError
  // from reading a field of nothing.
  it('refuses no input and no files rather than failing on them', () => {
    expect(() => verifyDeveloperMaterialProvenance(source(), null as never)).toThrow(REFUSED);
    expect(() => verifyDeveloperMaterialFiles(source(), null as never)).toThrow(REFUSED);
  });
});
