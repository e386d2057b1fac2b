/** A new seed, uniform in 0..65535. */
export function randomNewSeed(): bigint {
  return BigInt(Math.floor(Math.random() * 65536));
}
