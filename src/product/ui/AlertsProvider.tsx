// Hands the platform's system alerts to the views that ask the user a question.
import { createContext, type ReactNode, useContext } from 'react';
import type { SystemAlerts } from '@/platform';

const AlertsContext = createContext<SystemAlerts | null>(null);

export function AlertsProvider({ alerts, children }: { alerts: SystemAlerts; children?: ReactNode }) {
  return <AlertsContext.Provider value={alerts}>{children}</AlertsContext.Provider>;
}

/** The nearest provider's alerts, or null outside any provider (a view then asks nothing). */
export function useAlerts(): SystemAlerts | null {
  return useContext(AlertsContext);
}
