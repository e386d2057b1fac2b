// The card tap rule of the Generate and Tools tabs: by the card's title, an analytics event and the
// creation screen's route.
import type { OperationCardData } from '../../constant/operation_card_list.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';

export const operationRoutes: Readonly<Record<string, { event: string; route: string }>> = {
  'Control Pose': { event: 'open_control_pose', route: '/controlPose' },
  'Sketch to image': { event: 'open_sketch2img', route: '/sketchToImage' },
  'Image to image': { event: 'open_img2img', route: '/imageToImage' },
};

/** Logs the card's event and pushes its screen over the home page; any other title does nothing. */
export function onOperationTap(data: Pick<OperationCardData, 'title'>, push: (route: string) => unknown): void {
  const target = Object.hasOwn(operationRoutes, data.title) ? operationRoutes[data.title] : undefined;
  if (!target) return;
  logEvent(target.event);
  void push(target.route);
}
