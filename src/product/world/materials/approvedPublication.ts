// The approved publication of a pet's motion pack: which generation task's pack the service
// approved for this pet, in its bound world, for its current portrait version. It is read from the
// pet's generation task before any pet file, held against the pet, the world and the portrait
// version, remembered on the device for an offline loader and the offline world preview, and
// forgotten as soon as the service refuses or no longer confirms it.
import {
  matchesResponseEndpoint,
  platformTimers,
  responseFailure,
  withRequestFailure,
} from '@/product/backend';
import { decodeStrictUtf8, deepFreeze } from '@/product/world/contracts';
import { developerChecks } from './developerChecks';
import { materialFailure } from './materialFailure';
import type { MaterialLoaderCore, MaterialRun } from './materialLoaderCore';
import { approvedPetSelection, maxFileBytes } from './serviceMaterialLimits';
import type { ServiceMaterialInput } from './serviceMaterialTypes';

/** The record kept under the timeline publication key. */
export interface PublicationRecord {
  version: 1;
  worldId: string;
  portraitVersionId: string;
  /** The approved publication exactly as the service sent it. */
  publication: Record<string, unknown>;
}

export interface PublicationReceipt {
  /** The accepted publication, for the material verifier (outside the developer mode). */
  approvedMotion?: Readonly<Record<string, unknown>>;
  /** The developer publication proof, in the developer mode. */
  developerPublication?: unknown;
  /** The accepted publication (or the developer publication's metadata), the loader's receipt. */
  receipt: Readonly<Record<string, unknown>>;
}

/** How long the error body of a refusal may take before the refusal is raised without it. */
export const refusalBodyMs = 2000;

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOWER_HEX_64 = /^[0-9a-f]{64}$/;
const ACCEPTED_TASK_STATUSES = new Set(['confirmed', 'installed', 'active']);
const PRODUCT_FAILURE = 'source_unavailable';
const DEVELOPER_FAILURE = 'developer_publication_unavailable';

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: each caller checks the members it reads, so a list or null taken for a record is refused all the same
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

function receiptOf(publication: Json): PublicationReceipt {
  const frozen = deepFreeze(structuredClone(publication));
  return { approvedMotion: frozen, receipt: frozen };
}

export function createPublicationReader(core: MaterialLoaderCore) {
  // In the developer mode (a developer preset was given) publications come from the developer
  // service and are proven by the developer publication policy.
  const developer = core.developerSource !== undefined;
  const FAILURE = developer ? DEVELOPER_FAILURE : PRODUCT_FAILURE;
  const store = core.options.publicationStore;
  const key = core.publicationKey;
  const account = core.approvedAccount;

  async function removeRecord(): Promise<void> {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: without a store the removal throws into the catch below, which ignores it as well
    if (!store || key === null) return;
    try {
      await store.removeItem(key);
    } catch {
      // A record that could not be removed is refused by its next reader anyway.
    }
  }

  /** A publication that is ready for this pet in the approved world (and, given, for this task). */
  function readyFor(publication: Json | null, taskId: string): publication is Json {
    return (
      publication !== null &&
      // Stryker disable next-line ConditionalExpression: both callers have checked the approved account already
      account !== undefined &&
      publication.status === 'ready' &&
      publication.petId === core.scope.petId &&
      publication.worldId === account.worldId &&
      publication.taskId === taskId
    );
  }

  async function rememberPublication(publication: Json): Promise<void> {
    // Stryker disable next-line ConditionalExpression,LogicalOperator: without a store the write throws into the catch below; an approved account is checked before any read
    if (!store || key === null || !account) return;
    const entry: PublicationRecord = {
      version: 1,
      worldId: account.worldId,
      portraitVersionId: account.portraitVersionId,
      publication,
    };
    try {
      await store.setItem(key, JSON.stringify(entry));
    } catch {
      // Remembering is for later offline reads; this load has what it needs.
    }
  }

  async function storedPublication(taskId: string): Promise<PublicationReceipt> {
    let entry: Json | null = null;
    // Stryker disable next-line ConditionalExpression,LogicalOperator: an offline loader always has a store (the loader refuses one without)
    if (store && key !== null) {
      try {
        const text = await store.getItem(key);
        // Stryker disable next-line ConditionalExpression: no text parses as null, which is no record either
        entry = text === null ? null : record(JSON.parse(text));
      } catch {
        entry = null;
      }
    }
    const publication = entry ? record(entry.publication) : null;
    const valid =
      entry !== null &&
      // Stryker disable next-line ConditionalExpression: an offline loader always has an approved account (the loader refuses one without)
      account !== undefined &&
      entry.version === 1 &&
      entry.worldId === account.worldId &&
      entry.portraitVersionId === account.portraitVersionId &&
      readyFor(publication, taskId);
    if (!valid || !publication) throw materialFailure(FAILURE);
    return receiptOf(publication);
  }

  /** The refusal of a 401, 403 or 404, with the service's code when its body comes in time. */
  function refusal(response: Response): Promise<Error> {
    const code = `service_materials_${FAILURE}`;
    const bare = () => materialFailure(FAILURE, 'publication', response.status);
    return new Promise<Error>((resolve) => {
      const timer = platformTimers.setTimer(() => resolve(bare()), refusalBodyMs);
      responseFailure(response, 'publication', code).then(
        (error) => {
          platformTimers.clearTimer(timer);
          resolve(error);
        },
        () => {
          platformTimers.clearTimer(timer);
          resolve(bare());
        },
      );
    });
  }

  async function readPublication(
    input: ServiceMaterialInput,
    run: MaterialRun,
  ): Promise<PublicationReceipt | null> {
    const provenance = record(input.materials?.provenance);
    if (!provenance || provenance.selection !== approvedPetSelection) return null;
    const motion = record(provenance.motion) ?? {};
    const { taskId, portraitVersionId, manifestHash } = motion;
    if (
      !developer &&
      (!account ||
        account.worldId !== input.reference?.worldId ||
        account.portraitVersionId !== portraitVersionId)
    ) {
      throw materialFailure(FAILURE);
    }
    if (developer && core.developerPolicy === undefined) throw materialFailure(FAILURE);
    // Stryker disable next-line ConditionalExpression: the pattern refuses what is not text as well
    if (typeof taskId !== 'string' || !LOWER_UUID.test(taskId)) {
      throw materialFailure(developer ? 'developer_publication_task' : FAILURE);
    }
    if (core.offline) return storedPublication(taskId);

    let target = `${core.petBase}/generation-tasks/${taskId}`;
    if (!developer && typeof manifestHash === 'string' && LOWER_HEX_64.test(manifestHash)) {
      target += `?manifestHash=${manifestHash}`;
    }
    const token = await run.credential();
    if (token.startsWith('dev:')) throw materialFailure('unauthorized');

    const { status, view } = await core.request(target, token, {
      stage: 'publication',
      deadlineStage: 'publication',
      headersTimeoutMs: core.requestMs,
      bodyTimeoutMs: () => core.requestMs,
      signal: run.signal,
      read: async (response, body) => {
        const code = response.status;
        if (code === 401 || code === 403 || code === 404) {
          await removeRecord();
          throw await refusal(response);
        }
        if (code < 200 || code > 299 || !matchesResponseEndpoint(response, target)) {
          throw await responseFailure(response, 'publication', `service_materials_${FAILURE}`);
        }
        const bytes = await body({
          maxBytes: maxFileBytes,
          lengthError: () => materialFailure(FAILURE, 'publication', code),
          fallback: async () => new Uint8Array(await response.arrayBuffer()),
        });
        try {
          return { status: code, view: JSON.parse(decodeStrictUtf8(bytes)) as unknown };
        } catch (error) {
          throw withRequestFailure(error, 'publication', code);
        }
      },
    });
    run.assertCurrent();

    if (developer) {
      const proof = await developerChecks.verifyPublication({
        policy: core.developerPolicy,
        input,
        view,
        sha256: core.options.sha256,
      });
      const again = await run.credential();
      if (again.startsWith('dev:')) throw materialFailure('unauthorized');
      const metadata = developerChecks.readDeveloperPublication(proof, input) as Json;
      return { developerPublication: proof, receipt: metadata };
    }

    const task = record(view);
    const publication = task ? record(task.publication) : null;
    const accepted =
      // Stryker disable next-line ConditionalExpression: the approved account was checked before the request
      account !== undefined &&
      task !== null &&
      // Stryker disable next-line ConditionalExpression: the set of accepted statuses holds text only
      typeof task.status === 'string' &&
      ACCEPTED_TASK_STATUSES.has(task.status) &&
      readyFor(publication, taskId) &&
      task.taskId === publication.taskId &&
      task.portraitVersionId === account.portraitVersionId;
    if (!accepted || !publication) {
      await removeRecord();
      throw materialFailure(FAILURE, 'publication', status);
    }
    await rememberPublication(publication);
    run.assertCurrent();
    return receiptOf(publication);
  }

  /** The read as `load` and `rebind` use it: a failure empties the retry memo's files. */
  async function currentPublication(
    input: ServiceMaterialInput,
    run: MaterialRun,
  ): Promise<PublicationReceipt | null> {
    try {
      return await readPublication(input, run);
    } catch (error) {
      run.assertCurrent();
      core.forgetRetry();
      throw error;
    }
  }

  return { readPublication, storedPublication, rememberPublication, currentPublication };
}
