/*
 * Builds the frozen list of built-in art styles, each marked with the local source and told apart
 * by its id and display name.
 */
import { ArtStyle, LOCAL_SOURCE } from '../data/ui/art_style.ts';

const local = (id: string, name: string) => new ArtStyle(id, LOCAL_SOURCE, name, '', '', '');

/** The nine built-in styles, in display order. */
export const artStyleDefaultList: readonly ArtStyle[] = Object.freeze([
  local('anime', 'Anime'),
  local('lofi', 'Lofi'),
  local('2.5d', '2.5D'),
  local('3d', '3D'),
  local('sticker', 'Sticker'),
  local('90s', '90s'),
  local('comic', 'Comic'),
  local('painting', 'Painting'),
  local('pastel', 'Pastel'),
]);
