// The render plan's first checks, in their fixed order: the scope and the timeline snapshot with
// its authoritative basis, the scene catalog and the render authority's envelope, then the
// material bundle's scope, baseline and provenance. Each answers the refusal's reason, or null.
import { validateRenderEnvelope, verifiedSceneCatalog } from '@/product/world/contracts';
import type { RenderAuthority, RenderPlanInput } from './renderPlanInputTypes';
import type { RefusedRenderPlan } from './renderPlanTypes';
import {
  envelopeCheck,
  finite,
  isRecord,
  lookupRenderCatalog,
  type R,
  rec,
  refuse,
  SHA256,
  sampleRefMatches,
  scopeEqual,
  text,
  validTimelineRef,
} from './renderPlanValues';

/**
 * `bundleRefusal` compares each part on each field, which makes 4 × 3 = 12 values.
 */
const BASELINE_PARTS = Object.freeze(['profile', 'rules', 'motion', 'catalog'] as const);
const DIGEST_FIELDS = Object.freeze(['id', 'version', 'digest'] as const);
const SERVICES_REPOSITORY = 'Tremak/pombra-services';

/**
 * The two patterns that accept either case serve the manifest digest and the commit of a
 * provenance without a kind. The pinned commit and the task id must be lower case.
 */
const ANY_CASE_SHA256 = /^[0-9a-fA-F]{64}$/;
const ANY_CASE_COMMIT = /^[0-9a-fA-F]{40}$/;
const COMMIT = /^[0-9a-f]{40}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Steps 1–7: scope, activity, the snapshot's state and the sample's authoritative basis. */
export function timelineRefusal(input: RenderPlanInput | null | undefined): RefusedRenderPlan | null {
  // 1–3. Scope and activity.
  const scope = rec(input?.scope);
  // Later steps compare against these three texts, so an incomplete scope is refused before
  // anything else is read.
  if (!input || !scope || !text(scope.environment) || !text(scope.ownerId) || !text(scope.petId)) {
    return refuse('scope_unavailable');
  }
  const snapshot = rec(input.timeline);
  // The scope is compared before activity and status, so another pet's snapshot is reported as a
  // mismatch even while it is loading. `!snapshot` also narrows the type for the lines below.
  if (!scopeEqual(snapshot, scope) || !snapshot) return refuse('timeline_scope_mismatch');
  if (input.active !== true) return refuse('inactive');

  // 4–6. The snapshot's state.
  if (snapshot.status === 'loading') return refuse('timeline_loading', 'loading');
  // The status becomes part of the reason: "expired" gives `timeline_expired`, while an empty or
  // non-text status gives `timeline_unavailable`.
  if (snapshot.status !== 'live' && snapshot.status !== 'cached') {
    return refuse(
      `timeline_${typeof snapshot.status === 'string' && snapshot.status !== '' ? snapshot.status : 'unavailable'}`,
    );
  }
  const sample = rec(snapshot.sample);
  if (snapshot.drawable !== true || !sample) return refuse('not_drawable');

  // 7. The authoritative basis of the sample.
  const reference = rec(input.reference);
  const at = snapshot.at;
  if (!reference || !validTimelineRef(reference)) return refuse('authority_basis_mismatch');
  if (reference.ownerId !== scope.ownerId || reference.petId !== scope.petId)
    return refuse('authority_basis_mismatch');
  // The version must be the snapshot's own, and the sample's time may equal `from` but not precede
  // it.
  if (
    reference.version !== snapshot.version ||
    !finite(at) ||
    !finite(reference.from) ||
    at < reference.from
  ) {
    return refuse('authority_basis_mismatch');
  }
  // The end is exclusive, and provisional or simulated snapshots run to `to` instead of
  // `validUntil`. With `validUntil` 200 and `to` 300, a sample at 200 is refused normally but
  // accepted when provisional.
  const end =
    snapshot.provisional === true || snapshot.simulated === true ? reference.to : reference.validUntil;
  if (!finite(end) || at >= end) return refuse('authority_basis_mismatch');
  return null;
}

/** Steps 8–9: the scene catalog, verified against the basis or looked up in the render authority. */
export function renderCatalogOf(input: RenderPlanInput, reference: R): R | undefined {
  // Undefined and null differ here. Undefined means the catalog is verified against the baseline;
  // null still counts as authority mode, so there is no fallback to `input.catalog` and the result
  // is undefined.
  const authorityMode = input.renderAuthority !== undefined;
  const authority = input.renderAuthority ?? null;
  let catalog: R | undefined;
  if (!authorityMode) {
    catalog = rec(verifiedSceneCatalog(input.catalog, rec(reference.baseline)?.catalog));
  } else if (authority !== null && isRecord(authority)) {
    catalog = rec(lookupRenderCatalog(authority.catalog, authority.catalogRef));
  }
  return catalog;
}

/** Step 10: the render authority's sample reference and envelope; the refusal's reason or null. */
export function authorityRefusal(
  authority: RenderAuthority,
  reference: R,
  visit: unknown,
  scope: R,
  catalog: R,
): string | null {
  // Checked before the envelope, so a sample from another reference gets its own reason instead of
  // the general mismatch.
  if (!sampleRefMatches(authority.sampleRef, reference)) return 'timeline_sample_mismatch';
  const envelope = {
    contractVersion: 'cn.render.v1',
    timelineRef: reference,
    visitSession: visit,
    renderCatalogRef: authority.catalogRef,
  };
  const context = {
    ownerId: scope.ownerId,
    petId: scope.petId,
    worldId: authority.worldId,
    currentSessionId: authority.currentSessionId,
    catalog,
  };
  // Lists the values that the envelope and the context take besides the reference. A field added
  // to either belongs here too, so that `envelopeCheck` is given all the inputs the validation
  // depends on.
  const extras = [
    envelope.contractVersion,
    visit,
    authority.catalogRef,
    scope.ownerId,
    scope.petId,
    authority.worldId,
    authority.currentSessionId,
    catalog,
  ];
  // The validation is passed as a callback and accepts the envelope only when its result is empty.
  const ok = envelopeCheck(reference, extras, () => validateRenderEnvelope(envelope, context).length === 0);
  if (!ok) return 'render_authority_mismatch';
  return null;
}

/** Steps 11–15: the material bundle's scope, baseline, render catalog and provenance. */
export function bundleRefusal(
  bundle: R | undefined,
  scope: R,
  reference: R,
  authority: RenderAuthority | null,
  authorityMode: boolean,
  pinned: unknown,
): string | null {
  // The order decides which reason is reported when several checks would fail: a missing bundle,
  // then scope, baseline, render catalog and provenance.
  if (!bundle) return 'assets_unavailable';
  if (!scopeEqual(bundle.scope, scope)) return 'asset_scope_mismatch';
  const refBaseline = rec(reference.baseline);
  const bundleBaseline = rec(bundle.baseline);
  if (!refBaseline || !bundleBaseline) return 'asset_basis_mismatch';
  for (const part of BASELINE_PARTS) {
    for (const field of DIGEST_FIELDS) {
      // The text check matters when a field is absent on both sides: two undefined values would be
      // equal, yet they must not count as a match.
      const value = rec(refBaseline[part])?.[field];
      if (typeof value !== 'string' || value !== rec(bundleBaseline[part])?.[field])
        return 'asset_basis_mismatch';
    }
  }
  // Without an authority there is no catalog to look the bundle's reference up in, so this step is
  // passed over.
  if (authority && !lookupRenderCatalog(authority.catalog, bundle.renderCatalogRef)) {
    return 'asset_render_catalog_mismatch';
  }
  const provenance = rec(bundle.provenance);
  if (!provenanceAccepted(provenance, reference, authorityMode, pinned)) {
    return 'asset_provenance_missing';
  }
  return null;
}

/**
 * Accepts three forms of provenance, told apart by `kind`, and refuses other kinds. A manifest
 * digest is required of all of them; the published candidate must also agree with its publication,
 * its checkpoint and the timeline reference.
 */
function provenanceAccepted(
  provenance: R | undefined,
  reference: R,
  authority: boolean,
  pinned: unknown,
): boolean {
  if (
    !provenance ||
    typeof provenance.manifestSha256 !== 'string' ||
    !ANY_CASE_SHA256.test(provenance.manifestSha256)
  ) {
    return false;
  }
  const p = provenance;
  // A provenance without a kind needs only a named repository and a full 40-digit commit, with or
  // without an authority.
  if (p.kind === undefined) {
    return text(p.repository) && typeof p.commit === 'string' && ANY_CASE_COMMIT.test(p.commit);
  }
  // Computed once because both named kinds need a task id and a manifest hash.
  const candidate =
    typeof p.taskId === 'string' &&
    UUID.test(p.taskId) &&
    typeof p.manifestHash === 'string' &&
    SHA256.test(p.manifestHash);
  // This kind counts only in authority mode and only for the world the reference belongs to.
  if (p.kind === 'approved-pet-publication') return authority && p.worldId === reference.worldId && candidate;
  if (p.kind !== 'published-developer-candidate') return false;
  const contract = rec(p.serviceContract);
  const publication = rec(p.publication);
  const checkpoint = rec(publication?.checkpoint);
  // The pinned commit is checked for shape first, so an absent pin can't match an absent contract
  // commit.
  if (typeof pinned !== 'string' || !COMMIT.test(pinned)) return false;
  if (!contract || contract.repository !== SERVICES_REPOSITORY || contract.commit !== pinned) return false;
  // The revision must be a positive safe integer: 0, fractions and numbers too large to be exact
  // are refused.
  if (!candidate || !Number.isSafeInteger(p.bindingRevision) || (p.bindingRevision as number) <= 0)
    return false;
  if (!publication || !checkpoint || publication.state !== 'effective') return false;
  // The publication repeats the task, hash and revision, and the checkpoint the revision and
  // effective time. Requiring them to be equal keeps parts of different publications from being
  // combined.
  if (publication.taskId !== p.taskId || publication.manifestHash !== p.manifestHash) return false;
  if (publication.bindingRevision !== p.bindingRevision || checkpoint.revision !== p.bindingRevision)
    return false;
  if (!finite(publication.effectiveAt) || checkpoint.effectiveAt !== publication.effectiveAt) return false;
  // The reference must not be older than the publication in time or in version. For `effectiveAt`
  // 1000 and checkpoint version 5, server time 1000 with version 5 passes, while version 4 is
  // refused.
  return (
    finite(reference.serverTime) &&
    reference.serverTime >= publication.effectiveAt &&
    finite(reference.version) &&
    finite(checkpoint.timelineVersion) &&
    reference.version >= checkpoint.timelineVersion
  );
}
