// For browser tests: pointer input dispatched straight at an element, in page coordinates.
export function pointer(el: Element, type: string, x: number, y: number, id = 1) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, isPrimary: id === 1, clientX: x, clientY: y }));
}

/** One finger from `from` to `to` in `steps` moves. */
export function drag(el: Element, from: [number, number], to: [number, number], steps = 6) {
  pointer(el, 'pointerdown', ...from);
  for (let i = 1; i <= steps; i++) {
    pointer(el, 'pointermove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  pointer(el, 'pointerup', ...to);
}
