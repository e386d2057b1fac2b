// The Tools tab's tiles, in order.
import { controlPoseOperation, imageToImageOperation, sketchToImageOperation } from './operation_card_list.ts';

let list: ReturnType<typeof build> | undefined;

function build() {
  return [controlPoseOperation(), sketchToImageOperation(), imageToImageOperation()] as const;
}

/**
 * The first call builds the tiles and keeps them, so every later call returns the same tuple.
 */
export function toolsList() {
  return (list ??= build());
}
