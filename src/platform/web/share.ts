// The browser's share sheet: the Web Share API with files where the browser has it, else a
// download of the file.
import { SHARE_CANCELLED, type ShareFileRequest, type ShareSheet } from '../share/share';

function download(request: ShareFileRequest): void {
  const blob = new Blob([request.bytes as BlobPart], { type: request.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = request.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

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
      download(request);
    },
  };
}
