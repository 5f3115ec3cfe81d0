/** The phone's key-value preference store (localStorage), with an asynchronous API like a native one. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export async function getString(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setString(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function setInt(key: string, value: number): Promise<void> {
  if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  storage()?.setItem(key, String(value));
}

export async function remove(key: string): Promise<void> {
  storage()?.removeItem(key);
}

/** Every key the store holds. */
export async function keys(): Promise<string[]> {
  const store = storage();
  if (!store) return [];
  return Array.from({ length: store.length }, (_, i) => store.key(i)).filter((key) => key !== null);
}
