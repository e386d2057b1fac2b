// Box store adapter of ArtStyle: the field count, then each field's number and value.
import { BoxReadError, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../platform/box_store/box_store.ts';
import { ArtStyle } from './art_style.ts';

/**
 * Reads a count byte, then that many pairs of field number and value. Pairs may come in any order,
 * and a repeated number keeps its last value.
 */
export function readFields(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  // Arguments run left to right, so the number byte is read before its value, as `write` lays them
  // out.
  for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
  return fields;
}

/**
 * A field that was not stored is `undefined` here and fails like one of the wrong type.
 */
export function textField(fields: Map<number, unknown>, n: number, type: string): string {
  const v = fields.get(n);
  if (typeof v !== 'string') throw new BoxReadError(`${type} field ${n} is not a text`);
  return v;
}

function optionalTextField(fields: Map<number, unknown>, n: number, type: string): string | null {
  const v = fields.get(n);
  // An absent field reads as null, so data with fewer optional fields still loads.
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new BoxReadError(`${type} field ${n} is not a text`);
  return v;
}

export class ArtStyleAdapter implements TypeAdapter<ArtStyle> {
  readonly typeId = 0;

  handles(value: unknown): value is ArtStyle {
    return value instanceof ArtStyle;
  }

  read(reader: BinaryReader): ArtStyle {
    const f = readFields(reader);
    return new ArtStyle(
      textField(f, 0, 'ArtStyle'),
      textField(f, 1, 'ArtStyle'),
      textField(f, 2, 'ArtStyle'),
      optionalTextField(f, 3, 'ArtStyle'),
      optionalTextField(f, 4, 'ArtStyle'),
      optionalTextField(f, 5, 'ArtStyle'),
    );
  }

  write(writer: BinaryWriter, s: ArtStyle): void {
    writer.writeByte(6);
    // The index is the field number, so this order must match `read`. Swapping two texts would
    // raise no error, and the count above must equal this list's length.
    const values = [s.id, s.source, s.name, s.previewBg, s.previewIcon, s.previewCutout];
    values.forEach((v, i) => {
      writer.writeByte(i);
      writer.write(v);
    });
  }

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof ArtStyleAdapter;
  }
}
