/*
 * Covers the trip of a user record to and from a Firestore document, plus its copy and text form.
 * Snapshots are built in memory, so no database is contacted. The property androidId is stored
 * under the key android_id, and both directions must agree on that key.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSnapshot } from '../platform/firebase/firestore.ts';
import { UserFireStore } from './data.ts';

/**
 * Called without an argument, it gives a snapshot whose data is undefined, the missing-data case
 * below.
 */
const snap = (data?: Record<string, unknown>) => new DocumentSnapshot('d', data, undefined);

describe('UserFireStore', () => {
  it.each([
    ['both fields', new UserFireStore('abc', false), { android_id: 'abc', rated: false }],
    ['no rated', new UserFireStore('abc'), { android_id: 'abc' }],
    ['nothing', new UserFireStore(), {}],
  ])('writes only present fields: %s', (_, user, doc) => {
    expect(user.toFirestore()).toEqual(doc);
  });

  it('reads optional fields; wrong types and missing data read as absent', () => {
    const full = UserFireStore.fromFirestore(snap({ android_id: 'abc', rated: true }));
    expect([full.androidId, full.rated]).toEqual(['abc', true]);
    const partial = UserFireStore.fromFirestore(snap({ android_id: 'abc' }));
    expect([partial.androidId, partial.rated]).toEqual(['abc', undefined]);
    // A value of the wrong type is neither converted nor rejected with an error: 7 doesn't become
    // '7', and 'yes' doesn't become true.
    const odd = UserFireStore.fromFirestore(snap({ android_id: 7, rated: 'yes' }));
    expect([odd.androidId, odd.rated]).toEqual([undefined, undefined]);
    const none = UserFireStore.fromFirestore(snap());
    expect([none.androidId, none.rated]).toEqual([undefined, undefined]);
  });

  it('copyWith replaces rated only when given, and names its fields in its text form', () => {
    const u = new UserFireStore('abc', false);
    expect(u.copyWith({ rated: true })).toEqual(new UserFireStore('abc', true));
    expect(u.copyWith()).toEqual(u);
    expect(u.toString()).toBe('UserFireStore{androidId: abc, rated: false}');
  });
});
