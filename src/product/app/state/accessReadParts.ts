// What the access read hands the parts that run its steps: the core's parts, its navigation and
// owner lifecycle, and the publication of an access fact.
import type { AccountLaneTicket } from '@/product/backend';
import type { CoreNavigation } from './coreNavigation';
import type { CoreParts } from './coreParts';
import type { OwnerLifecycle } from './ownerLifecycle';
import type { AccessFact } from './productAppState';

export interface AccessReadParts {
  p: CoreParts;
  n: CoreNavigation;
  l: OwnerLifecycle;
  /** Takes the fact into the lane for this ticket (resetting the owner's view when it changed kind or login). */
  publish(ticket: AccountLaneTicket, fact: AccessFact): void;
}
