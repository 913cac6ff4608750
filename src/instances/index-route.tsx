/*
 * Shows nothing of its own: it redirects to a route left by a server switch, or else to the
 * destination loaded after mounting.
 */
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { checkProperties } from '../components/property-check';
import { takeRouteAfterSwitch } from '../servers/route-after-switch';
import { loadStartDestination, type StartDestination } from './start-destination';

// "/": onboarding when the app backend holds no instance, the talk screen otherwise.
export function IndexRoute(props: { segment?: string }) {
  checkProperties('IndexRoute', props, { segment: { kind: 'string' } });
  const [destination, setDestination] = useState<StartDestination>('loading');
  // Passed as an initialiser, so the route is taken on the first render and kept for later ones.
  const [afterSwitch] = useState(takeRouteAfterSwitch);
  useEffect(() => {
    if (afterSwitch) return;
    let mounted = true;
    void loadStartDestination().then((next) => {
      // An answer that arrives after unmounting is dropped.
      if (mounted) setDestination(next);
    });
    return () => {
      mounted = false;
    };
  }, [afterSwitch]);
  if (afterSwitch) return <Redirect href={afterSwitch as never} />;
  if (destination === 'loading') return null;
  return <Redirect href={destination === 'welcome' ? '/welcome' : '/dashboard'} />;
}
