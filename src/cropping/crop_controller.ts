// Drives a crop view from its screen. The view installs its delegate when it is first built; using the
// controller before then is a programming error.
import type { Rect } from './widget/rect';

export interface CropControllerDelegate {
  onCrop: () => Promise<Uint8Array<ArrayBuffer>>;
  onCropRect: () => Rect;
  onImageChanged: (bytes: Uint8Array) => void;
  onChangeAspectRatio: (ratio: number | null) => void;
}

export class CropController {
  private _delegate: CropControllerDelegate | undefined;

  set delegate(d: CropControllerDelegate | undefined) {
    this._delegate = d;
  }

  private get bound(): CropControllerDelegate {
    if (!this._delegate) throw new Error('CropController used before its crop view was built');
    return this._delegate;
  }

  /** PNG bytes of the framed area at the picture's full resolution. */
  crop(): Promise<Uint8Array<ArrayBuffer>> {
    return this.bound.onCrop();
  }

  /** The framed area in picture pixels, within the picture. */
  cropTheRect(): Rect {
    return this.bound.onCropRect();
  }

  /** New picture bytes: decoded in the background and framed as at the start. */
  set image(bytes: Uint8Array) {
    this.setImage(bytes);
  }

  /** A new ratio (width / height), or null for a free frame. */
  set aspectRatio(ratio: number | null) {
    this.setAspectRatio(ratio);
  }

  // The same as the setters, for views whose linter will not let them assign to a held object.
  setImage(bytes: Uint8Array): void {
    this.bound.onImageChanged(bytes);
  }

  setAspectRatio(ratio: number | null): void {
    this.bound.onChangeAspectRatio(ratio);
  }
}
