/**
 * A base class for a request that takes its fields in one object and keeps each of them as its own
 * property: `class XRequest extends requestFields<XRequestFields>() { toDataString() { … } }`.
 */
export function requestFields<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
