// The basic kit's own texts, English keys. The buttons' labels are translated by the kit; the
// spinner's label and the other lines are shown as they are unless a view translates them.
export const basicKitCopy = Object.freeze({
  loading: 'Loading',
  tryAgain: 'Try again',
  reloadImage: 'Reload image',
  noDrawing: 'No saved drawing yet.',
  drawingFailed: 'The saved drawing could not load. Refresh to renew its link.',
  photoFailed: 'The saved photo could not load.',
} as const);
