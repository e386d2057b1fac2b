// The card tap rule of the Generate and Tools tabs: by the card's title, an analytics event and the
// creation screen's route.
import type { OperationCardData } from '../../constant/operation_card_list.ts';
import { logEvent } from '../../platform/firebase/analytics.ts';
import { routes } from '../../app_routes.ts';

export type OperationRoute = typeof routes.controlPose | typeof routes.sketchToImage | typeof routes.imageToImage;

export const operationRoutes: Readonly<Record<string, { event: string; route: OperationRoute }>> = {
  'Control Pose': { event: 'open_control_pose', route: routes.controlPose },
  'Sketch to image': { event: 'open_sketch2img', route: routes.sketchToImage },
  'Image to image': { event: 'open_img2img', route: routes.imageToImage },
};

/** Logs the card's event and pushes its screen over the home page; any other title does nothing. */
export function onOperationTap(data: Pick<OperationCardData, 'title'>, push: (route: OperationRoute) => unknown): void {
  const target = Object.hasOwn(operationRoutes, data.title) ? operationRoutes[data.title] : undefined;
  if (!target) return;
  logEvent(target.event);
  void push(target.route);
}
