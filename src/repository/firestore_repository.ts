// Reads, creates and updates the device's user record (collection "users", document named by the device id).
import { UserFireStore, userFireStoreConverter } from '../firestore/data.ts';
import { log } from '../platform/log.ts';
import { getFirestore, type DocumentReference, type FirebaseFirestore } from '../platform/firebase/firestore.ts';
import { androidId } from '../platform/device/device_id.ts';
import { serviceKey } from '../platform/state/service_scope.tsx';

export const USERS_COLLECTION = 'users';

export interface FireStoreRepositoryOptions {
  firestore?: FirebaseFirestore;
  /** The platform's device id; absent when the platform has none. */
  deviceId?: () => Promise<string | undefined>;
}

export class NoDeviceIdError extends Error {
  override name = 'NoDeviceIdError';
  constructor() {
    super('the platform gave no device id');
  }
}

export class FireStoreRepository {
  /** The device id once the platform has answered. */
  androidId: string | undefined;
  readonly firestore: FirebaseFirestore;
  private readonly idReady: Promise<string | undefined>;
  // Every read and write of the record runs after the previous one (including a first-launch write that
  // callers do not wait for), so overlapping first reads create the record once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: FireStoreRepositoryOptions = {}) {
    this.firestore = options.firestore ?? getFirestore();
    const deviceId = options.deviceId ?? (() => androidId());
    this.idReady = deviceId().then((id) => {
      this.androidId = id;
      return id;
    });
    void this.idReady.then(
      async (id) => {
        log(`FireStoreRepository, android id: ${id ?? 'null'}`);
        try {
          const user = await this.getUser();
          log(`FireStore user: ${user.toString()}`);
        } catch (e) {
          log(`FireStore user read failed: ${String(e)}`);
        }
      },
      (e: unknown) => log(`FireStoreRepository, no android id: ${String(e)}`),
    );
  }

  /** The record's document; it needs the device id. */
  get userRef(): DocumentReference<UserFireStore> {
    if (this.androidId === undefined) throw new NoDeviceIdError();
    return this.firestore.collection(USERS_COLLECTION).doc(this.androidId).withConverter(userFireStoreConverter);
  }

  private async ref(): Promise<DocumentReference<UserFireStore>> {
    await this.idReady;
    return this.userRef;
  }

  /** Runs `step` after every earlier step and the work it left behind (`settle`) have ended. */
  private serial<T>(step: () => Promise<{ value: T; settle?: Promise<unknown> }>): Promise<T> {
    const start = () => step();
    const run = this.queue.then(start, start);
    this.queue = run.then(
      (r) => r.settle,
      () => undefined,
    );
    return run.then((r) => r.value);
  }

  getUser(): Promise<UserFireStore> {
    return this.serial(async () => {
      const ref = await this.ref();
      const snapshot = await ref.get();
      const existing = snapshot.data();
      if (snapshot.exists && existing) {
        log('user exist');
        return { value: existing };
      }
      log('new user');
      const user = new UserFireStore(this.androidId, false);
      // Not waited for by the caller, but the next record operation waits for it.
      const write = ref.set(user).catch((e: unknown) => log(`new user write failed: ${String(e)}`));
      return { value: user, settle: write };
    });
  }

  /** Marks the record as rated; none (and no write) when the record does not exist. */
  userRateApp(): Promise<UserFireStore | undefined> {
    return this.serial(async () => {
      const ref = await this.ref();
      const snapshot = await ref.get();
      const existing = snapshot.data();
      if (!snapshot.exists || !existing) return { value: undefined };
      const rated = existing.copyWith({ rated: true });
      await ref.set(rated);
      return { value: rated };
    });
  }

  /** Whether the user was asked to rate the app; none when the record holds no "rated". */
  async haveRated(): Promise<boolean | undefined> {
    const user = await this.getUser();
    return user.rated;
  }
}

/** The app-wide user record repository, created on its first lookup. */
export const fireStoreRepositoryKey = serviceKey('FireStoreRepository', () => new FireStoreRepository());
