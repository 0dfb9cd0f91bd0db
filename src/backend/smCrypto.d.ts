// sm-crypto's SM3 on its own (the package ships no types).
declare module 'sm-crypto/src/sm2/sm3' {
  /** The SM3 digest of the bytes, as 32 numbers 0–255. */
  export function sm3(bytes: ArrayLike<number>): number[];
}
