/** A point in time as the document store keeps it: seconds and nanoseconds since the epoch (UTC). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.seconds}, ${this.nanoseconds})`;
  }
}

/** Write-only values that the store replaces when it applies the write. */
export type FieldTransform =
  { readonly __transform: "serverTimestamp" } | { readonly __transform: "increment"; readonly by: number };

/** The store's time at the moment it applies the write. */
export function serverTimestamp(): FieldTransform {
  return { __transform: "serverTimestamp" };
}

/** Adds `by` to the stored number (a missing or non-numeric field counts as 0), atomically. */
export function increment(by: number): FieldTransform {
  if (!Number.isFinite(by)) throw new RangeError("increment needs a finite number");
  return { __transform: "increment", by };
}

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === "object" && value !== null && "__transform" in value;
}

/**
 * A stored value. A JS number is an integer when `Number.isInteger` holds, otherwise a float;
 * the two stay distinct types on the wire and in storage.
 */
export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [field: string]: DocValue };

/** What a write may carry: stored values, and transforms at any map depth. */
export type WriteValue = DocValue | FieldTransform | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/** A text equal for equal contents and different for different ones, whatever order the fields came in. */
export function dataKey(data: DocData): string {
  const fields = Object.keys(data)
    .filter((field) => data[field] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${fields.map((field) => `${JSON.stringify(field)}:${valueKey(data[field] as DocValue)}`).join(",")}}`;
}

function valueKey(value: DocValue): string {
  if (value === null) return "null";
  if (value instanceof Timestamp) return `t(${value.seconds},${value.nanoseconds})`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(",")}]`;
  if (typeof value === "object") return dataKey(value);
  // Numbers as String() gives them, so NaN and the infinities stay apart from null.
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}
