// The type adapters that start-up registers with the box store, in type-id order
// (0: art style, 1: character, added with the art-style catalogue).
import type { TypeAdapter } from '../../platform/box_store/box_store.ts';
import { ArtStyleAdapter } from './art_style.g.ts';
import { CharacterAdapter } from './character.g.ts';

export const appAdapters: TypeAdapter<unknown>[] = [new ArtStyleAdapter(), new CharacterAdapter()];
