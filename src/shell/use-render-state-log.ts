import { useEffect, useRef } from 'react';
import { logSystemTestReset, type RenderState } from './system-test-reset-log';

function sameRenderState(a: RenderState | undefined, b: RenderState): boolean {
  return a !== undefined && (Object.keys(b) as (keyof RenderState)[]).every((key) => a[key] === b[key]);
}

// In test mode every change of what the root draws is logged once, so a stuck reset can be read back.
export function useRenderStateLog(renderState: RenderState): void {
  const lastRenderState = useRef<RenderState | undefined>(undefined);
  useEffect(() => {
    if (sameRenderState(lastRenderState.current, renderState)) return;
    lastRenderState.current = renderState;
    if (renderState.systemTestEnabled) logSystemTestReset({ event: 'render-state', members: renderState });
  });
}
