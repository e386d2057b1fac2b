// The external storage directory, resolved at start-up and supplied app-wide.
import { serviceKey } from '../platform/state/service_scope.tsx';

export class ExternalLocationPath {
  constructor(readonly path: string) {}
}

/** Supplied by the app root with the path start-up resolved. */
export const externalLocationPathKey = serviceKey<ExternalLocationPath>('ExternalLocationPath', () => {
  throw new Error('ExternalLocationPath is supplied by the app root');
});
