// The system share sheet, and keeping a file where the person chooses. On the web the sheet is
// the Web Share API where the browser has it and a download where it has not; keeping a file is
// a download to the browser's own folder choice.

export interface ShareFileRequest {
  /** The bytes of the file. */
  readonly bytes: Uint8Array;
  /** File name with its extension. */
  readonly fileName: string;
  /** Content type, such as "image/png". */
  readonly mimeType: string;
  /** Uniform type of the phone's sheet, such as "public.png". */
  readonly uti?: string;
  /** Title of the sheet. */
  readonly title?: string;
}

export type ShareOp = 'share' | 'save';

export interface ShareSheet {
  /** Whether a share sheet (or its stand-in) can open here. */
  isAvailable(): boolean;
  /** Opens the sheet on the file; fails with a message containing "cancel" when the person cancels. */
  share(request: ShareFileRequest): Promise<void>;
  /** Keeps a copy of the file where the person chooses; cancelling fails with "cancel…". */
  save(request: ShareFileRequest): Promise<void>;
}

export const SHARE_CANCELLED = 'share_cancelled';
