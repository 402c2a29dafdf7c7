/** The system's reduce-motion setting, observable. */
export interface ReducedMotionSource {
  getSnapshot(): boolean;
  subscribe(listener: (reduced: boolean) => void): () => void;
}
