// Box store adapter of Character: the field count 2, then field 0 and field 1.
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../platform/box_store/box_store.ts';
import { readFields, textField } from './art_style.g.ts';
import { Character } from './character.ts';

/**
 * Stores a character as two numbered texts, sharing the field reader with the art style adapter.
 */
export class CharacterAdapter implements TypeAdapter<Character> {
  readonly typeId = 1;

  handles(value: unknown): value is Character {
    return value instanceof Character;
  }

  read(reader: BinaryReader): Character {
    const f = readFields(reader);
    // Both texts are required: `textField` throws a `BoxReadError` when either is absent or null.
    return new Character(textField(f, 0, 'Character'), textField(f, 1, 'Character'));
  }

  write(writer: BinaryWriter, c: Character): void {
    // Must equal the number of pairs written below, since `readFields` reads exactly that many.
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(c.id);
    writer.writeByte(1);
    writer.write(c.name);
  }

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof CharacterAdapter;
  }
}
