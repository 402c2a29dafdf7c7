// The system share sheet. On the web the sheet is the Web Share API where the browser has it and
// a download where it has not. Keeping a file where the person chooses is the file saver's.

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

export type ShareOp = 'share';

export interface ShareSheet {
  /** Whether a share sheet (or its stand-in) can open here. */
  isAvailable(): boolean;
  /** Opens the sheet on the file; fails with a message containing "cancel" when the person cancels. */
  share(request: ShareFileRequest): Promise<void>;
}

export const SHARE_CANCELLED = 'share_cancelled';
