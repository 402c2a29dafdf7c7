// The share sheet in the browser: the Web Share API with the file where the browser can share
// files, else the file is saved through the browser's download, which is what a person at a
// desktop browser expects of "share this file".
import type { FileSystem } from '../files/files';
import type { ShareSheet } from '../share/share';

function fileName(uri: string): string {
  const name = uri.split('/').pop() ?? 'file';
  return decodeURIComponent(name) || 'file';
}

export function createWebShareSheet(files: FileSystem): ShareSheet {
  return {
    async share(request) {
      const bytes = await files.readBytes(request.uri);
      const name = fileName(request.uri);
      const file = new File([bytes as BlobPart], name, { type: request.mimeType });
      const nav = globalThis.navigator as Navigator | undefined;
      if (nav?.canShare?.({ files: [file] }) && nav.share) {
        try {
          await nav.share({ files: [file], title: request.dialogTitle });
        } catch (error) {
          // The person closing the sheet is not a failure.
          if ((error as { name?: string })?.name !== 'AbortError') throw error;
        }
        return;
      }
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The download has its own copy once it started; give it a moment before releasing.
        setTimeout(() => URL.revokeObjectURL(url), 30000);
      }
    },
  };
}
