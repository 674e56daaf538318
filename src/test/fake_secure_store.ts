// In-memory stand-in for the platform's secure store, swapped in at the module boundary.
export const secureEntries = new Map<string, string>();

export async function secureRead(key: string): Promise<string | undefined> {
  return secureEntries.get(key);
}

export async function secureWrite(key: string, value: string): Promise<void> {
  secureEntries.set(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  secureEntries.delete(key);
}
