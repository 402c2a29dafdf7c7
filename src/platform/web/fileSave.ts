// Saving a file in the browser: where the browser has a save-file picker, the person chooses the
// place and the file is written there through a writable stream, then read back for its size; a
// failed write is aborted, so a file the person already had there keeps its old content, and a
// file the picker made for this save is removed. Where there is no picker, the file is handed to
// the browser as a download, whose place the browser decides; what can be checked there is that
// the download holds the bytes.
import {
  type FileSaver,
  runCheckedSave,
  SAVE_CANCELLED,
  type SaveFileRequest,
  type SaveSlot,
  saveError,
} from '../fileSave/fileSave';
import { downloadFile } from './downloadFile';

interface WritableFile {
  write(data: BlobPart): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

interface SavedFileHandle {
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFile>;
  remove?(): Promise<void>;
}

type SaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<SavedFileHandle>;

export interface WebFileSaverOptions {
  /** The browser's save-file picker; `window.showSaveFilePicker` where it exists. */
  picker?: () => SaveFilePicker | null;
  /** Hands bytes to the browser as a download; a hidden link by default. */
  download?: (bytes: Uint8Array, request: SaveFileRequest) => void;
}

function browserPicker(): SaveFilePicker | null {
  const picker = (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return typeof picker === 'function' ? (picker.bind(globalThis) as SaveFilePicker) : null;
}

const linkDownload = (bytes: Uint8Array, request: SaveFileRequest): void =>
  downloadFile(bytes, request.fileName, request.mimeType);

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function sizeOf(handle: SavedFileHandle): Promise<number | null> {
  try {
    return (await handle.getFile()).size;
  } catch {
    return null;
  }
}

function extensionOf(fileName: string): string[] {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? [fileName.slice(dot)] : [];
}

async function pickedSlot(picker: SaveFilePicker, request: SaveFileRequest): Promise<SaveSlot> {
  let handle: SavedFileHandle;
  try {
    handle = await picker({
      suggestedName: request.fileName,
      types: [
        {
          ...(request.title ? { description: request.title } : {}),
          accept: { [request.mimeType]: extensionOf(request.fileName) },
        },
      ],
    });
  } catch (error) {
    if (isAbort(error)) throw saveError(SAVE_CANCELLED, error);
    throw error;
  }
  // A place that already held a file with content is the person's own file: a failed save
  // leaves it alone. An empty or missing file there is this save's to remove.
  const before = await sizeOf(handle);
  const ours = before === null || before === 0;
  return {
    async write(bytes) {
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(bytes as BlobPart);
        await writable.close();
      } catch (error) {
        await writable.abort(error).catch(() => undefined);
        throw error;
      }
    },
    size: () => sizeOf(handle),
    async discard() {
      if (ours && (await sizeOf(handle)) !== null) await handle.remove?.();
    },
  };
}

function downloadSlot(
  request: SaveFileRequest,
  download: (bytes: Uint8Array, request: SaveFileRequest) => void,
): SaveSlot {
  let handed: number | null = null;
  return {
    async write(bytes) {
      // An empty download would be an empty file: it is never started.
      if (bytes.length === 0) return;
      download(bytes, request);
      handed = bytes.length;
    },
    size: async () => handed,
    // A download belongs to the browser once started; nothing of it is left here to remove.
    discard: async () => undefined,
  };
}

export function createWebFileSaver(options: WebFileSaverOptions = {}): FileSaver {
  const pickerOf = options.picker ?? browserPicker;
  const download = options.download ?? linkDownload;
  return {
    save(request) {
      return runCheckedSave(request, async (asked) => {
        const picker = pickerOf();
        return picker ? pickedSlot(picker, asked) : downloadSlot(asked, download);
      });
    },
  };
}
