// Keeping a copy of a file where the person chooses: the device asks where to save, the file is
// written there, and the save counts only when the file is then there with a size above zero.
// Anything less ends in "save_failed" and takes away what it left behind; a person who cancels
// the choice gets "save_cancelled" and no file.

export type FileSaveOp = 'choose' | 'write' | 'size' | 'remove';

export interface SaveFileRequest {
  /** The name offered for the file, with its extension. */
  readonly fileName: string;
  /** Content type, such as "image/png". */
  readonly mimeType: string;
  /** Uniform type of the phone's picker, such as "public.png". */
  readonly uti?: string;
  /** What the file is, for the picker's title or its list of kinds. */
  readonly title?: string;
  /** The bytes to keep, read once the place is chosen. */
  readBytes(): Promise<Uint8Array>;
  /**
   * Asked once the place is chosen: false drops the save (nothing is written, the call answers
   * false). Lets a caller whose content changed during the choice write nothing stale.
   */
  stillWanted?(): boolean;
}

export interface FileSaver {
  /**
   * Asks where to save and writes the file there. True once the file is there with a size above
   * zero; false when `stillWanted` dropped it. Fails `SAVE_CANCELLED` when the person cancels and
   * `SAVE_FAILED` (with the cause) for any other failure, after removing a partial file.
   */
  save(request: SaveFileRequest): Promise<boolean>;
}

export const SAVE_CANCELLED = 'save_cancelled';
export const SAVE_FAILED = 'save_failed';

export function saveError(code: typeof SAVE_CANCELLED | typeof SAVE_FAILED, cause?: unknown): Error {
  return Object.assign(new Error(code, cause === undefined ? undefined : { cause }), { code });
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The place a binding chose: the file there is written, measured and, on failure, removed. */
export interface SaveSlot {
  write(bytes: Uint8Array): Promise<void>;
  /** Size of the file now there, or null when there is none. */
  size(): Promise<number | null>;
  /** Removes what this save left there; a file the person already had there stays as it was. */
  discard(): Promise<void>;
}

/**
 * The one order of a checked save, for every binding: choose, ask whether the save is still
 * wanted, write, then require the file to be there and not empty; on any failure after the
 * choice, discard what was left.
 */
export async function runCheckedSave(
  request: SaveFileRequest,
  choose: (request: SaveFileRequest) => Promise<SaveSlot>,
): Promise<boolean> {
  let slot: SaveSlot;
  try {
    slot = await choose(request);
  } catch (error) {
    if (codeOf(error) === SAVE_CANCELLED) throw error;
    throw saveError(SAVE_FAILED, error);
  }
  try {
    if (request.stillWanted && !request.stillWanted()) {
      await slot.discard();
      return false;
    }
    await slot.write(await request.readBytes());
    const size = await slot.size();
    if (size === null || !(size > 0)) throw saveError(SAVE_FAILED);
    return true;
  } catch (error) {
    await slot.discard().catch(() => undefined);
    throw codeOf(error) === SAVE_FAILED ? error : saveError(SAVE_FAILED, error);
  }
}
