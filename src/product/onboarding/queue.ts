// The serial queue on its own: one chain of tasks per key, so that work on one key never
// interleaves. Separate from the index because the backend and the app's stores queue on it,
// while the onboarding pages stand on both of them.
export type { LocalQueue, QueueTask } from './localQueue';
export { createLocalQueue } from './localQueue';
