import type { PointerEvent as ReactPointerEvent } from 'react';
import { useDrag } from '../../platform/gesture/use_drag.ts';

export interface PanHandlers {
  onDown(barX: number): void;
  onUpdate(barX: number): void;
  onEnd(): void;
}

/** A one-finger pan on an element, reported as x positions from the element's left edge. */
export function usePan(handlers: PanHandlers) {
  const x = (e: ReactPointerEvent<HTMLElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return useDrag<HTMLElement>({
    onDown: (e) => !(e.pointerType === 'mouse' && e.button !== 0),
    onStart: (e) => handlers.onDown(x(e)),
    onMove: (_, e) => handlers.onUpdate(x(e)),
    onEnd: () => handlers.onEnd(),
  });
}
