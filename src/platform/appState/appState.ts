export type AppStateStatus = 'active' | 'background' | 'inactive';

/** Whether the app is in the foreground, observable. */
export interface AppStateSource {
  getSnapshot(): AppStateStatus;
  subscribe(listener: (status: AppStateStatus) => void): () => void;
}
