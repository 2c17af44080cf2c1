/**
 * In-memory stand-in for expo-secure-store, installed at the module boundary by setup.ts.
 * Tests reach it through `fakeSecureStore` to seed entries, read them or make the store fail.
 */
type Failure = 'read' | 'write' | 'delete';

const entries = new Map<string, string>();
const failing = new Set<Failure>();

function check(kind: Failure): void {
  if (failing.has(kind)) throw new Error(`secure store ${kind} failed`);
}

export const fakeSecureStore = {
  entries,
  reset(): void {
    entries.clear();
    failing.clear();
  },
  fail(kind: Failure, isFailing = true): void {
    if (isFailing) failing.add(kind);
    else failing.delete(kind);
  },
};

export const secureStoreModule = {
  getItem(key: string): string | null {
    check('read');
    return entries.get(key) ?? null;
  },
  setItem(key: string, value: string): void {
    check('write');
    entries.set(key, value);
  },
  async getItemAsync(key: string): Promise<string | null> {
    check('read');
    return entries.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    check('write');
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    check('delete');
    entries.delete(key);
  },
};
