// The browser's share sheet: the Web Share API with files where the browser has it, else a
// download of the file.
import { SHARE_CANCELLED, type ShareSheet } from '../share/share';
import { downloadFile } from './downloadFile';

export function createWebShareSheet(): ShareSheet {
  return {
    isAvailable: () => true,
    async share(request) {
      const file = new File([request.bytes as BlobPart], request.fileName, { type: request.mimeType });
      const data: ShareData = { files: [file], ...(request.title ? { title: request.title } : {}) };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError')
            throw new Error(SHARE_CANCELLED, { cause: error });
          throw error;
        }
        return;
      }
      downloadFile(request.bytes, request.fileName, request.mimeType);
    },
  };
}
