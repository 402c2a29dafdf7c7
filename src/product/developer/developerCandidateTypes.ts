// The faces of the developer candidate client: its options and ports, the task views it accepts
// and the candidate files it downloads.

export type DeveloperCandidateFetch = (
  input: string,
  init: RequestInit,
) => Promise<Pick<Response, 'ok' | 'status' | 'url' | 'redirected' | 'headers' | 'json' | 'arrayBuffer'>>;

export interface DeveloperCandidateBackend {
  session(): Promise<unknown> | unknown;
  progress(): Promise<unknown> | unknown;
  authRevision(): string;
  developerCredential(ownerId: string): Promise<unknown>;
}

export interface DeveloperCandidateClientOptions {
  api: string;
  scope: { environment: string; ownerId: string; petId: string };
  appearanceJobId: string;
  backend: DeveloperCandidateBackend;
  sha256: (bytes: Uint8Array) => Promise<string>;
  fetcher?: DeveloperCandidateFetch;
}

/** A task view of the developer service, accepted whole and deep-frozen. */
export type DeveloperTaskView = Readonly<Record<string, unknown>> & {
  readonly taskId: string;
  readonly requestId: string;
  readonly status: string;
};

export interface DeveloperCandidateFile {
  readonly sha256: string;
  readonly bytes: number;
  readonly url: string;
}

export interface DeveloperCandidateClient {
  list(): Promise<Readonly<{ petId: string; tasks: readonly DeveloperTaskView[] }>>;
  query(taskId: string): Promise<DeveloperTaskView>;
  confirm(taskId: string, expectedManifestHash: string): Promise<DeveloperTaskView>;
  schedule(taskId: string): Promise<DeveloperTaskView>;
  readCandidateAsset(taskId: string, manifestHash: string, file: unknown): Promise<Uint8Array>;
  dispose(): void;
}
