import { useSyncExternalStore } from 'react';
import type { TextEditingController } from '../../data/ui/generator/view_handles.ts';

/** The controller's text, redrawing the view on every change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

/** Sets the controller's text from a view's change handler. */
export function setControllerText(controller: TextEditingController, value: string): void {
  controller.text = value;
}
