// Where an account state belongs (the resume page), the hold that keeps a reader on the drawing
// page's story, and the check of a pet-creation draft before it is sent. Pure.

const DEMO_PHASES: ReadonlySet<string> = new Set(['create', 'drawing', 'portrait', 'moving']);

/** The parts of the pet progress the resume page rule reads. */
export interface ResumeProgress {
  readonly pet?: { readonly status?: unknown } | null;
  readonly job?: { readonly status?: unknown } | null;
  readonly versions?: readonly unknown[] | null;
  /** Only demo and developer accounts carry it. */
  readonly demoPhase?: unknown;
}

/** The page where this session and progress belong; the first matching rule wins. */
export function resumeRoute(session: unknown, progress: ResumeProgress | null | undefined): string {
  if (!session) return 'welcome';
  const phase = progress?.demoPhase;
  if (typeof phase === 'string' && DEMO_PHASES.has(phase)) return phase;
  const pet = progress?.pet;
  if (!pet) return 'create';
  if (pet.status === 'portrait_confirmed' || pet.status === 'active') return 'pet';
  const status = progress?.job?.status;
  if (status === 'succeeded') return 'portrait';
  if (status === 'failed' && (progress?.versions?.length ?? 0) > 0) return 'portrait';
  return 'drawing';
}

/** Keeps the drawing page while its story is open, even once the drawing is ready. */
export function holdDrawingRoute(currentPage: string, resumePage: string, storyOpen: boolean): string {
  return currentPage === 'drawing' && resumePage === 'portrait' && storyOpen ? 'drawing' : resumePage;
}

/** The first problem of a creation draft, as a sentence, or null. */
export function photoDraftError({
  name,
  consent,
  photos,
}: {
  name: string;
  consent: boolean;
  photos: readonly unknown[];
}): string | null {
  if (name.trim() === '') return 'Please enter your pet\u2019s name.';
  if (!consent) return 'Please confirm you have permission to use these photos.';
  if (photos.length < 1 || photos.length > 4) return 'Choose one to four photos.';
  return null;
}
