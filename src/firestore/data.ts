// The device's record in the collection "users".
import type { DocumentData, DocumentSnapshot, SnapshotOptions } from '../platform/firebase/firestore.ts';

/**
 * Both fields are optional, and undefined stands for a field the record lacks. Instances never
 * change; `copyWith` makes a new one.
 */
export class UserFireStore {
  constructor(
    readonly androidId?: string,
    readonly rated?: boolean,
  ) {}

  copyWith({ rated }: { rated?: boolean } = {}): UserFireStore {
    // Only null or undefined falls back, so passing `false` replaces a stored `true`. A rating
    // once set cannot be cleared this way.
    return new UserFireStore(this.androidId, rated ?? this.rated);
  }

  /** Fields of the wrong type read as absent, like missing ones. */
  static fromFirestore(snapshot: DocumentSnapshot<DocumentData>, _options?: SnapshotOptions): UserFireStore {
    // A snapshot without data gives undefined here, and both fields then read as absent.
    const data = snapshot.rawData();
    const id = data?.android_id;
    const rated = data?.rated;
    return new UserFireStore(typeof id === 'string' ? id : undefined, typeof rated === 'boolean' ? rated : undefined);
  }

  /** Only the present fields are written. */
  toFirestore(): DocumentData {
    const out: DocumentData = {};
    if (this.androidId !== undefined) out.android_id = this.androidId;
    // The test is against undefined, not truthiness, so a rating of `false` is still written.
    if (this.rated !== undefined) out.rated = this.rated;
    return out;
  }

  toString(): string {
    return `UserFireStore{androidId: ${this.androidId ?? 'null'}, rated: ${this.rated ?? 'null'}}`;
  }
}

export const userFireStoreConverter = {
  fromFirestore: (snapshot: DocumentSnapshot<DocumentData>, options: SnapshotOptions) => UserFireStore.fromFirestore(snapshot, options),
  toFirestore: (user: UserFireStore) => user.toFirestore(),
};
