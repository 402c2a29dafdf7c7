// The notice that replaces the drawing wait when a portrait job failed or was stopped: a Chinese
// sentence with one button and what the button does. Tested in a fixed order; the first match
// wins. Pure.

export type PortraitStatusAction = 'retry' | 'settings' | 'resume' | 'refresh';

export interface PortraitStatusNotice {
  readonly message: string;
  readonly label: string;
  readonly action: PortraitStatusAction;
}

const notice = (message: string, label: string, action: PortraitStatusAction): PortraitStatusNotice =>
  Object.freeze({ message, label, action });

/** Every notice, by the situation it answers. */
export const portraitStatusNotices = Object.freeze({
  reconciling: notice('正在确认这次结果，不会重复收费。', '查看进度', 'resume'),
  lostRedraw: notice('这次没能留下可用的图，可以重新画。', '重新画', 'retry'),
  lostNoRedraw: notice('这次没留住可用的图，暂时不能再画。', '返回设置', 'settings'),
  stoppedRedraw: notice('这次制作已停止，可以重新画。', '重新画', 'retry'),
  stoppedNoRedraw: notice('这次制作已停止，重画次数已用完。', '返回设置', 'settings'),
  consentWithdrawn: notice('照片同意已撤回，这次制作已停止。', '返回设置', 'settings'),
  eligibilityRevoked: notice('这次制作因资格变更已停止。', '返回设置', 'settings'),
  unknown: notice('这次结果还在确认，暂时不能重画。', '查看进度', 'refresh'),
  budgetBlocked: notice('当前制作额度不足。', '返回设置', 'settings'),
  deleted: notice('这次制作已停止。', '返回设置', 'settings'),
});

/** A redraw is possible without a limit (null) or with redraws left; an absent value is none. */
function canRedraw(retriesLeft: unknown): boolean {
  return retriesLeft === null || (typeof retriesLeft === 'number' && retriesLeft > 0);
}

/**
 * The notice for a job's `errorCode`, `reconciling` and `retriesLeft`, with whether the owner's
 * pet-creation consent is currently granted; null when the job needs none.
 */
export function cnPortraitStatus(
  errorCode: unknown,
  reconciling: unknown,
  retriesLeft: unknown,
  consentGranted: boolean,
): PortraitStatusNotice | null {
  const n = portraitStatusNotices;
  if (reconciling === true) return n.reconciling;
  const redraw = canRedraw(retriesLeft);
  switch (errorCode) {
    case 'generation_lost':
      return redraw ? n.lostRedraw : n.lostNoRedraw;
    case 'consent_withdrawn':
    case 'eligibility_revoked':
      if (consentGranted === true) return redraw ? n.stoppedRedraw : n.stoppedNoRedraw;
      return errorCode === 'consent_withdrawn' ? n.consentWithdrawn : n.eligibilityRevoked;
    case 'generation_unknown':
      return n.unknown;
    case 'generation_budget_blocked':
      return n.budgetBlocked;
    case 'deleted':
      return n.deleted;
    default:
      return null;
  }
}
