/**
 * A persistent key-value store of small values. Reads are synchronous once the store has
 * been loaded; writes complete asynchronously. Keys are plain strings here; the one typed
 * table of the keys the app uses lives in state/keys.ts.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
