/*
 * Polls the capability refresh while the data layer is ready and no server switch runs; the effect
 * owns the timer, and a ref keeps runs from overlapping.
 */
import { useEffect, useRef } from 'react';
import { serverSwitchState } from '../backend/server-switch-state';

export type CapabilityRefreshServices = {
  refreshAllTarvikInstanceCapabilities(): Promise<unknown>;
  capabilityRefreshIntervalMs: number;
};

// Refresh step: a refresh at once and then every period, never during a server switch, one at a time.
export function useCapabilityRefresh(services: CapabilityRefreshServices, mondrelReady: boolean, serverSwitchActive: boolean): void {
  // A ref outlives a re-run of the effect, so a refresh still under way also holds back the first
  // call of a new timer.
  const refreshRunning = useRef(false);

  useEffect(() => {
    if (!mondrelReady || serverSwitchActive) return;
    const refresh = () => {
      // The argument dates from the last render; the shared state also shows a switch begun since.
      if (refreshRunning.current || serverSwitchState.isActive()) return;
      refreshRunning.current = true;
      services
        .refreshAllTarvikInstanceCapabilities()
        .catch(() => undefined)
        .finally(() => {
          refreshRunning.current = false;
        });
    };
    refresh();
    const timer = setInterval(refresh, services.capabilityRefreshIntervalMs);
    return () => clearInterval(timer);
  }, [mondrelReady, serverSwitchActive]);
}
