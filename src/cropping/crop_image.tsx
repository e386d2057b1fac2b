// The crop view as screens place it: it measures its own box and gives that to the editor as the view
// size, so the editor's geometry is relative to the box wherever it sits.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CropController } from './crop_controller';
import { CropEditor } from './crop_widget';
import { defaultImageParser } from './logic/parser/image_image_parser';
import type { Rect, Size } from './widget/rect';
import './crop_image.css';

export interface VexaCropProps {
  image: Uint8Array;
  onCropRect: (area: Rect, crop: Rect, imageRect: Rect) => void;
  onCropped: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** width / height of the frame for each newly decoded picture; null starts at the picture's ratio, free. */
  aspectRatio: number | null;
  initialArea?: Rect | null;
  controller: CropController;
  onMoved?: (crop: Rect) => void;
  /** A CSS colour for the backdrop and the mask outside the frame. */
  maskColor: string;
  clipBehavior?: 'hardEdge' | 'none';
  progressIndicator?: ReactNode;
  willUpdateScale?: (scale: number) => boolean;
  /** Told when the latest picture bytes fail to decode. */
  onImageError?: (error: unknown) => void;
}

export function VexaCrop(props: VexaCropProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="vexa-crop">
      <CropEditor {...props} viewport={size} pictureParser={defaultImageParser} />
    </div>
  );
}
