import { serviceKey } from '../platform/state/service_scope.tsx';

/** Provided app-wide beside the art-style catalogue; characters have no operations yet. */
export class CharacterRepository {}

export const characterRepositoryKey = serviceKey('CharacterRepository', () => new CharacterRepository());
