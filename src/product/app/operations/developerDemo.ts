// The local creation replay of a developer preset account, as the shell drives it. While a
// developer session is signed in through the developer backend and its progress names a replay
// run, the create, drawing, portrait and moving-in pages send their steps to the replay instead
// of the service: photos come from the preset's own, drawing takes the replay's fixed time, and
// confirming or entering only moves the replay on. Nothing here reaches the hosted service.
import type { DeveloperAccessOperations, DeveloperPhoto } from '@/product/developer';
import { photoDraftError } from '../navigation/resumeRoute';

/** The developer backend's replay operations. */
export type DemoBackend = Pick<DeveloperAccessOperations, 'developerFlow' | 'developerPhotos'>;

/** A developer session replaying its creation: the developer backend and the replay run. */
export interface DeveloperDemo {
  readonly backend: DemoBackend;
  readonly runId: string;
}

/** What the replay test reads of the state. */
export interface DeveloperDemoInput {
  readonly developerSession: boolean;
  readonly service?: { readonly developerBackend?: unknown } | null;
  /** The pet progress; a replaying account's names the run as `demoRunId`. */
  readonly progress?: object | null;
}

/** The redraw instruction of the replay must say what to change, in at most 500 characters. */
export const DEMO_REDRAW_INSTRUCTION_RULE = '请用500字以内描述想调整的地方。';
const MAX_INSTRUCTION = 500;

/** The developer backend of this state, when it offers the replay operations. */
export function demoBackendOf(input: Pick<DeveloperDemoInput, 'service'>): DemoBackend | null {
  const backend = input.service?.developerBackend as Partial<DemoBackend> | null | undefined;
  return backend &&
    typeof backend.developerFlow === 'function' &&
    typeof backend.developerPhotos === 'function'
    ? (backend as DemoBackend)
    : null;
}

/** The replay of this state: a developer session, a developer backend and a run in the progress. */
export function developerDemoOf(input: DeveloperDemoInput): DeveloperDemo | null {
  if (!input.developerSession) return null;
  const backend = demoBackendOf(input);
  const runId = (input.progress as { demoRunId?: unknown } | null | undefined)?.demoRunId;
  if (!backend || typeof runId !== 'string' || runId === '') return null;
  return { backend, runId };
}

/** The replay's chosen photos as the form holds them. */
export function demoPhotos(photos: readonly DeveloperPhoto[]) {
  return photos.map(({ id, uri, name, mimeType }) => ({ id, uri, name, mimeType }));
}

/** Chooses the preset's photos; the form then shows them. */
export async function demoAddPhotos(
  demo: DeveloperDemo,
  valid: () => void,
  publish: (photos: ReturnType<typeof demoPhotos>) => void,
): Promise<void> {
  await demo.backend.developerFlow('add-photo', demo.runId);
  const photos = await demo.backend.developerPhotos();
  valid();
  publish(demoPhotos(photos));
}

/** Takes one photo out of the replay's choice; the form then shows what is left. */
export async function demoRemovePhoto(
  demo: DeveloperDemo,
  id: string,
  valid: () => void,
  publish: (photos: ReturnType<typeof demoPhotos>) => void,
): Promise<void> {
  await demo.backend.developerFlow('remove-photo', demo.runId, undefined, id);
  const photos = await demo.backend.developerPhotos();
  valid();
  publish(demoPhotos(photos));
}

export interface DemoDrawForm {
  readonly redrawing: boolean;
  readonly name: string;
  readonly consent: boolean;
  readonly instruction: string;
  readonly photos: readonly unknown[];
}

/** Starts the replay's drawing (or redrawing), after the checks the form must pass. */
export async function demoDraw(
  demo: DeveloperDemo,
  form: DemoDrawForm,
  valid: () => void,
  load: (redirect?: boolean) => Promise<unknown>,
): Promise<void> {
  if (form.redrawing) {
    const instruction = form.instruction.trim();
    if (instruction.length < 1 || instruction.length > MAX_INSTRUCTION)
      throw new Error(DEMO_REDRAW_INSTRUCTION_RULE);
  }
  const problem = photoDraftError({ name: form.name, consent: form.consent, photos: form.photos });
  if (problem) throw new Error(problem);
  await demo.backend.developerFlow(form.redrawing ? 'redraw' : 'draw', demo.runId);
  valid();
  await load(true);
}

/** Confirms the replay's portrait, when the chosen version is one the progress still offers. */
export async function demoConfirm(
  demo: DeveloperDemo,
  versionId: string,
  versions: readonly unknown[],
  valid: () => void,
  load: (redirect?: boolean) => Promise<unknown>,
): Promise<void> {
  if (!versions.some((version) => (version as { jobId?: unknown } | null)?.jobId === versionId))
    throw new Error('job_changed');
  await demo.backend.developerFlow('confirm', demo.runId);
  valid();
  await load(true);
}

/** Moves the replayed pet into its world, then opens `target`. */
export async function demoEnter(
  demo: DeveloperDemo,
  load: (redirect?: boolean) => Promise<unknown>,
  open: () => void,
): Promise<void> {
  await demo.backend.developerFlow('enter', demo.runId);
  await load(true);
  open();
}

/** The replay's photos for a restored form: the preset's chosen ones once a photo was added. */
export async function demoRestorePhotos(backend: DemoBackend): Promise<ReturnType<typeof demoPhotos>> {
  const flow = await backend.developerFlow();
  return flow.photoAdded ? demoPhotos(await backend.developerPhotos()) : [];
}

/** What the replay's reset reads of the state. */
export interface ResetDemoState extends Pick<DeveloperDemoInput, 'developerSession' | 'service'> {
  readonly session: { readonly userId: string } | null;
  readonly leaveGuard: { run(action: () => void): unknown };
  readonly run: (
    body: (valid: () => void, load: (redirect?: boolean) => Promise<unknown>) => unknown,
  ) => boolean;
  readonly clearOwner: () => void;
}

/**
 * Starts the replay again from its first page: after the leave guard has flushed what the page
 * holds, the replay is reset for the signed-in preset, the owner's view is cleared and access is
 * read again, so the navigator lands on the replay's first page. Only a developer session with a
 * developer backend has a replay; for any other account nothing happens.
 */
export function resetDemo(
  state: ResetDemoState,
  started: (body: Parameters<ResetDemoState['run']>[0]) => boolean = state.run,
): void {
  const backend = demoBackendOf(state);
  if (!state.developerSession || !backend) return;
  void state.leaveGuard.run(() => {
    started(async (_valid, load) => {
      const userId = state.session?.userId;
      await backend.developerFlow('reset', undefined, userId);
      state.clearOwner();
      await load(true);
    });
  });
}
