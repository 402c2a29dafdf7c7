// Saving files in memory, for tests: the chosen place is a name in a map, the person's choice can
// be held until the test answers it or cancelled, writes can be torn or come out short, and any
// step can be made to fail.
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  type FileSaveOp,
  type FileSaver,
  runCheckedSave,
  SAVE_CANCELLED,
  type SaveSlot,
  saveError,
} from './fileSave';

export interface MemoryFileSaver extends FileSaver {
  /** The files there now, by name (what the person already had, and what was saved). */
  readonly files: Map<string, Uint8Array>;
  /** Every name the person was asked about, in order. */
  readonly asked: readonly string[];
  readonly faults: FaultSwitch<FileSaveOp>;
  /** The next choices are cancelled by the person. */
  cancelNext: number;
  /** The name the person picks instead of the offered one (an existing file, say). */
  pickName: string | null;
  /** The next write keeps only this many bytes; with `throws` it then fails (a torn write). */
  tearNext: { keep: number; throws: boolean } | null;
  /** Holds every choice until `answer` (a person who takes their time). */
  hold: boolean;
  /** Answers the oldest held choice. */
  answer(kind: 'choose' | 'cancel'): void;
  /** How many choices are held. */
  readonly waiting: number;
  dispose(): void;
}

export function createMemoryFileSaver(): MemoryFileSaver {
  const faults = createFaultSwitch<FileSaveOp>();
  const files = new Map<string, Uint8Array>();
  const asked: string[] = [];
  const held: ((kind: 'choose' | 'cancel') => void)[] = [];

  const slotFor = (name: string): SaveSlot => {
    // A file the person already had there comes back as it was when the save fails.
    const previous = files.get(name);
    return {
      async write(bytes) {
        faults.check('write', name);
        const tear = saver.tearNext;
        saver.tearNext = null;
        files.set(name, bytes.slice(0, tear ? tear.keep : bytes.length));
        if (tear?.throws) throw Object.assign(new Error('torn_write'), { code: 'torn_write' });
      },
      async size() {
        faults.check('size', name);
        return files.get(name)?.length ?? null;
      },
      async discard() {
        faults.check('remove', name);
        if (previous) files.set(name, previous);
        else files.delete(name);
      },
    };
  };

  const saver: MemoryFileSaver = {
    files,
    asked,
    faults,
    cancelNext: 0,
    pickName: null,
    tearNext: null,
    hold: false,
    get waiting() {
      return held.length;
    },
    answer(kind) {
      held.shift()?.(kind);
    },
    save(request) {
      return runCheckedSave(request, async ({ fileName }) => {
        asked.push(fileName);
        faults.check('choose', fileName);
        const kind = saver.hold
          ? await new Promise<'choose' | 'cancel'>((resolve) => held.push(resolve))
          : saver.cancelNext > 0
            ? 'cancel'
            : 'choose';
        if (!saver.hold && saver.cancelNext > 0) saver.cancelNext -= 1;
        if (kind === 'cancel') throw saveError(SAVE_CANCELLED);
        return slotFor(saver.pickName ?? fileName);
      });
    },
    dispose() {
      files.clear();
      asked.length = 0;
      faults.reset();
      saver.cancelNext = 0;
      saver.pickName = null;
      saver.tearNext = null;
      saver.hold = false;
      for (const answer of held.splice(0)) answer('cancel');
    },
  };
  return saver;
}
