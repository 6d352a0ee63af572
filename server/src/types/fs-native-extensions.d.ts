// The one call of this package the server uses; it ships no types of its own.
declare module 'fs-native-extensions' {
  /** An exclusive OS lock on the whole open file; false when another descriptor holds it. */
  export function tryLock(fd: number): boolean;
}
