// The type adapters that start-up registers with the box store, in type-id order
// (0: art style, 1: character, added with the art-style catalogue).
import type { TypeAdapter } from './box_store.ts';
import { ArtStyleAdapter } from '../../data/ui/art_style.g.ts';
import { CharacterAdapter } from '../../data/ui/character.g.ts';

export const appAdapters: TypeAdapter<unknown>[] = [new ArtStyleAdapter(), new CharacterAdapter()];
