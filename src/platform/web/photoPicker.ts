import {
  assertPhotoPickRequest,
  CANCELED_PICK,
  type PhotoPicker,
  type PhotoPickResult,
  type PickedAsset,
  photoPickerBusy,
} from '../photoPicker/photoPicker';

// The photo picker of the browser: a hidden file input for images. Each picked file is handed
// on as an object URL, which the web image manipulator opens; the URLs live until `dispose`.
// A file input cannot cap the number of files or strip metadata: callers take the first ones,
// and re-encoding through a canvas drops the metadata.
//
// Browsers open the file dialog only while the page has a recent user activation (a press), so
// `pickImages` belongs in the handler of the press that asked for photos.

export interface WebPhotoPickerOptions {
  /** The document to put the input in; the page's own by default. */
  document?: Document;
}

export interface WebPhotoPicker extends PhotoPicker {
  /** Closes an open pick as cancelled and frees every object URL handed out. */
  dispose(): void;
}

/** The attribute that marks the picker's input, for browser tests. */
export const PHOTO_PICKER_INPUT_ATTRIBUTE = 'data-photo-picker';

export function createWebPhotoPicker(options: WebPhotoPickerOptions = {}): WebPhotoPicker {
  const urls: string[] = [];
  let close: ((result: PhotoPickResult) => void) | null = null;
  let disposed = false;

  return {
    pickImages(request) {
      try {
        assertPhotoPickRequest(request);
        if (close) throw photoPickerBusy();
      } catch (error) {
        return Promise.reject(error);
      }
      if (disposed) return Promise.resolve(CANCELED_PICK);
      const doc = options.document ?? globalThis.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = request.allowsMultipleSelection && request.selectionLimit > 1;
      input.setAttribute(PHOTO_PICKER_INPUT_ATTRIBUTE, '');
      input.style.display = 'none';
      return new Promise<PhotoPickResult>((resolve) => {
        const finish = (result: PhotoPickResult) => {
          if (close !== finish) return;
          close = null;
          input.remove();
          resolve(result);
        };
        close = finish;
        input.addEventListener('change', () => {
          const picked = Array.from(input.files ?? []).filter(
            (file) => file.type === '' || file.type.startsWith('image/'),
          );
          if (picked.length === 0 || disposed) return finish(CANCELED_PICK);
          const assets: PickedAsset[] = picked.map((file) => {
            const uri = URL.createObjectURL(file);
            urls.push(uri);
            const asset: PickedAsset = { uri, fileName: file.name, fileSize: file.size };
            if (file.type) asset.mimeType = file.type;
            return asset;
          });
          finish({ canceled: false, assets });
        });
        // Fired when the dialog closes without a choice.
        input.addEventListener('cancel', () => finish(CANCELED_PICK));
        doc.body.append(input);
        input.click();
      });
    },
    dispose() {
      disposed = true;
      close?.(CANCELED_PICK);
      for (const uri of urls.splice(0)) URL.revokeObjectURL(uri);
    },
  };
}
