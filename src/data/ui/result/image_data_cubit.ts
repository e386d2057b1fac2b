import type { ImageData } from '../../realm_model/image_model.ts';
import { Cubit } from '../../../platform/state/cubit.ts';

/** The result screen's current record. Undo and redo never change it. */
export class ImageDataCubit extends Cubit<ImageData> {
  constructor(imageData: ImageData) {
    super(imageData);
  }

  setImageData(imageData: ImageData): void {
    this.emit(imageData);
  }
}
