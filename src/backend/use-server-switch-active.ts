import { useEffect, useState } from 'react';

import { serverSwitchState } from './server-switch-state';

// True while a server switch runs; the screen re-renders on each change.
export function useServerSwitchActive(): boolean {
  const [active, setActive] = useState(() => serverSwitchState.isActive());
  useEffect(() => {
    setActive(serverSwitchState.isActive());
    return serverSwitchState.subscribe(() => setActive(serverSwitchState.isActive()));
  }, []);
  return active;
}
