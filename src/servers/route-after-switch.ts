// A switch barrier takes the routes down and builds them again at "/": a route replaced meanwhile
// is lost with them. A flow that must open a route after its switch leaves it here; the start route
// takes it once it is drawn again, and the flow itself a moment after the switch when nothing did.
let pending: string | null = null;

const SETTLE_MS = 250;

export function leaveRouteAfterSwitch(route: string): void {
  pending = route;
}

export function takeRouteAfterSwitch(): string | null {
  const route = pending;
  pending = null;
  return route;
}

export async function routeLeftAfterSwitch(): Promise<string | null> {
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return takeRouteAfterSwitch();
}
