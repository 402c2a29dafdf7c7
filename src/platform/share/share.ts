/** One file handed to the system share sheet. */
export interface ShareRequest {
  /** A "file:///" address of the app's file system. */
  readonly uri: string;
  readonly mimeType: string;
  /** The uniform type identifier of the file ("public.zip-archive", "public.png"). */
  readonly uti?: string;
  readonly dialogTitle?: string;
}

/**
 * The share sheet. `share` resolves once the sheet has returned, whatever the person chose;
 * it rejects when the sheet could not be shown.
 */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}
