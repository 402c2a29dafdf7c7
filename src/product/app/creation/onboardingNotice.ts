// The notice line of the onboarding pages: the page error first; while a claim that is still
// being confirmed blocks the creation, where to ask for help; while a redraw waits for one more
// reference photo, that it does.
import { claimSettings } from '@/product/claim';
import { cnRedrawPhotoRequired, cnTestflight } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';

/** The notice of a creation blocked by a claim that is not frozen. */
export function claimBlockedNotice(supportEmail: string = claimSettings.supportEmail): string {
  return `这次认领还在确认中。如需帮助，请联系${supportEmail}。`;
}

type NoticeInput = Pick<
  ProductPageInput,
  'error' | 'creationBlockedByClaim' | 'frozenClaim' | 'redrawPhotoJob' | 'progress' | 'page'
>;

/** A redraw of the current job failed for lack of photos, on the drawing or portrait page. */
export function waitingForRedrawPhoto(input: NoticeInput): boolean {
  if (!cnTestflight || !input.redrawPhotoJob) return false;
  if (input.page !== 'drawing' && input.page !== 'portrait') return false;
  const job = input.progress?.job as { jobId?: unknown } | null | undefined;
  return job?.jobId === input.redrawPhotoJob;
}

export function onboardingNotice(input: NoticeInput): string {
  if (input.error) return input.error;
  if (input.creationBlockedByClaim && !input.frozenClaim) return claimBlockedNotice();
  if (waitingForRedrawPhoto(input)) return cnRedrawPhotoRequired;
  return '';
}
