// A reply as the reply transports return it, and who a CN letter goes to.

export type ReplyDelivery =
  | { readonly recipientKind: 'pet'; readonly actionKey: string | null }
  | { readonly recipientKind: 'caretaker'; readonly actionKey: null };

export interface ReplyReceipt {
  readonly requestId: string;
  readonly petId: string;
  readonly letterId: string;
  readonly account?: string;
  readonly sourceVersion?: number;
  readonly sourceWrittenAt?: string;
  readonly body: string;
  readonly delivery?: ReplyDelivery;
  readonly receivedAt: string;
  readonly status: 'received';
  readonly sourceBody?: unknown;
  /**
   * Lets a row carry further fields, which read as unknown and must be checked before use.
   */
  readonly [extra: string]: unknown;
}

/** The send request a session hands its transport. */
export interface ReplySendRequest {
  readonly requestId: string;
  readonly body: string;
  readonly expectedWrittenAt?: string;
  readonly delivery?: ReplyDelivery;
  readonly sourceVersion?: number;
}

export interface ReplyTransport {
  /**
   * An empty list means nothing was found, while a failed lookup rejects. With a null id the CN
   * transport answers an empty list without asking its client.
   */
  find(requestId: string | null, signal?: AbortSignal): Promise<readonly ReplyReceipt[]>;
  send(request: ReplySendRequest, signal?: AbortSignal): Promise<ReplyReceipt>;
}

/**
 * Narrows an unknown value by its two fields and ignores others. A missing actionKey is undefined,
 * not null, so { recipientKind: 'pet' } alone is refused.
 */
export function validDelivery(value: unknown): value is ReplyDelivery {
  if (typeof value !== 'object' || value === null) return false;
  const { recipientKind, actionKey } = value as Record<string, unknown>;
  if (recipientKind === 'pet') return actionKey === null || typeof actionKey === 'string';
  // A caretaker letter has no action, so an actionKey of 'walk' fails here but passes for a pet.
  if (recipientKind === 'caretaker') return actionKey === null;
  return false;
}
