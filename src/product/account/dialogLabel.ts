// The accessible name of a modal. The modal view itself is the dialog for screen readers (it
// carries the dialog role and the modal mark), so its name goes on it and not on an inner view.
export function dialogLabel(title: string): object {
  return { 'aria-label': title };
}
