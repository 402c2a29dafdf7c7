// The launch cover's route: the recovery page or the page shown, with what it depends on, and
// whether routing has settled; the launch reveals the page once both have.
import { launchRoutingSettled, useLaunchPage } from '@/product/launch';
import type { AccessView } from './useAccessView';
import type { AppValues } from './useAppValues';

export function useLaunchRoute(
  view: AccessView,
  values: Pick<AppValues, 'recovery' | 'betaStep' | 'betaProfile' | 'busy' | 'fontsSettled'>,
) {
  const { accessStatus, visibleRecovery, page, recordId, ready, accountStatus } = view;
  const { recovery, betaStep, betaProfile, busy, fontsSettled } = values;
  const route = visibleRecovery
    ? JSON.stringify([recovery?.key ?? accessStatus, visibleRecovery])
    : JSON.stringify([page, recordId ?? null, ready, accountStatus?.status ?? null, betaStep, betaProfile]);
  const routingSettled = launchRoutingSettled({
    status: accessStatus,
    page,
    busy,
    hasReadyAccess: ready,
    accountStatus: accountStatus?.status ?? null,
  });
  return useLaunchPage({ route, status: accessStatus, fontsSettled, routingSettled });
}
