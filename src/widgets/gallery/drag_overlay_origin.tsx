// dnd-kit draws a dragged copy with `position: fixed` at the lifted item's viewport position. Under a
// transformed ancestor (the home screen's sliding tab pages) fixed boxes are placed from that ancestor
// instead of the viewport, so the copy lands off by the ancestor's offset (the tab's top bar). A probe
// fixed at (0, 0) beside the copy shows where that origin lies; the copy's move takes it back out.
import type { Modifier } from '@dnd-kit/core';
import { useCallback, useRef, type ReactNode } from 'react';
import './drag_overlay_origin.css';

export function useDragOverlayOrigin(): { probe: ReactNode; modifiers: Modifier[] } {
  const ref = useRef<HTMLDivElement>(null);
  const fromOrigin = useCallback<Modifier>(({ transform }) => {
    const origin = ref.current?.getBoundingClientRect();
    return origin ? { ...transform, x: transform.x - origin.left, y: transform.y - origin.top } : transform;
  }, []);
  const probe = (
    <div ref={ref} aria-hidden="true" className="drag-overlay-origin" />
  );
  return { probe, modifiers: [fromOrigin] };
}
