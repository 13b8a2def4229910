/** The data fields of a record class, as its constructor takes them. */
export type RecordFields<T> = {
  -readonly [F in keyof T as T[F] extends (...args: never[]) => unknown ? never : F]: T[F];
};
