// The three creation operations offered on the home page, and the Generate tab's row of them.
import { Color } from '../theme/color.ts';

export class OperationCardData {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** Picture of the Generate tab card. */
    readonly backgroundImage: string,
    /** Picture of the Tools tab tile. */
    readonly verticalBackgroundImage: string,
    readonly icon: string,
    readonly titleColor: Color,
    readonly subtitleColor: Color,
    readonly iconColor: Color,
    readonly iconBackgroundColor: Color,
    /** Card and tile background, and the colour of the card's bottom fade. */
    readonly backgroundColor: Color,
  ) {}
}

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export const controlPoseOperation = lazy(
  () =>
    new OperationCardData(
      'Control Pose',
      'Customize character poses',
      'assets/art_operation/control_pose_background.webp',
      'assets/art_operation/control_pose_background_vertical.webp',
      'assets/icon/Pose.svg',
      new Color(0xff171783),
      new Color(0xff5f5f9a),
      new Color(0xff171783),
      new Color(0xffc9c9ff),
      new Color(0xdbe3e3ff),
    ),
);

export const sketchToImageOperation = lazy(
  () =>
    new OperationCardData(
      'Sketch to image',
      'Paint in new ones from text',
      'assets/art_operation/Sketch to image.webp',
      'assets/art_operation/sketch2img_background_vertical.webp',
      'assets/art_operation/sketch2img.svg',
      new Color(0xff0b452a),
      new Color(0xff6b8177),
      new Color(0xff0b452a),
      new Color(0xffb0eed1),
      new Color(0xffd6ffec),
    ),
);

export const imageToImageOperation = lazy(
  () =>
    new OperationCardData(
      'Image to image',
      'Transform your image to anime',
      'assets/art_operation/img2img_background.webp',
      'assets/art_operation/img2img_background_vertical.webp',
      'assets/art_operation/img2img.svg',
      new Color(0xff47240a),
      new Color(0xff866d5a),
      new Color(0xff47240a),
      new Color(0xffffd1af),
      new Color(0xffffede0),
    ),
);

/** The Generate tab's cards, in order. */
export const operationCardList = lazy(() => [controlPoseOperation(), sketchToImageOperation(), imageToImageOperation()] as const);
