// Key-value preference store over localStorage. Integers and texts live in
// separate key spaces on disk so that an integer never reads back as a text and
// the other way round (the store this replaces kept typed values).

const TEXT = 's:';
const INT = 'i:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// Fallback when the browser refuses localStorage (private mode on some TVs).
const memory = new Map<string, string>();

function read(key: string): string | null {
  const s = storage();
  if (!s) return memory.has(key) ? memory.get(key)! : null;
  return s.getItem(key);
}

function write(key: string, value: string | null): void {
  const s = storage();
  if (!s) {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
    return;
  }
  if (value === null) s.removeItem(key);
  else s.setItem(key, value);
}

export const prefs = {
  async getString(key: string): Promise<string | null> {
    return read(TEXT + key);
  },
  async setString(key: string, value: string): Promise<void> {
    write(INT + key, null);
    write(TEXT + key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const raw = read(INT + key);
    if (raw === null) return null;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`prefs.setInt(${key}): not an integer`);
    write(TEXT + key, null);
    write(INT + key, String(value));
  },
  async containsKey(key: string): Promise<boolean> {
    return read(TEXT + key) !== null || read(INT + key) !== null;
  },
  async remove(key: string): Promise<void> {
    write(TEXT + key, null);
    write(INT + key, null);
  },
};

export type Prefs = typeof prefs;
