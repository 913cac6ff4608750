// A switch barrier takes the routes down and builds them again at "/": a flow that must open a
// route after its switch leaves it here, and whichever comes first takes it, the start route once
// it is drawn again or the flow itself once the switch is over.
let pending: string | null = null;

export function leaveRouteAfterSwitch(route: string): void {
  pending = route;
}

export function takeRouteAfterSwitch(): string | null {
  const route = pending;
  pending = null;
  return route;
}
