// The image library store as an app-wide service: made on its first lookup (the home page's first build)
// with the external storage path, and kept for the rest of the run.
import { externalLocationPathKey } from '../../data/app_external_location.ts';
import { serviceKey } from '../../platform/state/service_scope.tsx';
import { AlbumModel } from '../../repository/app_database.ts';

export const albumModelKey = serviceKey('AlbumModel', (scope) => new AlbumModel(scope.get(externalLocationPathKey).path));
