export interface StorageFigures {
  /** Bytes the site's data takes. */
  usage: number;
  /** Bytes the browser lets it take in all. */
  quota: number;
}

/** The host's storage: how much the library takes and whether the host keeps it when space runs low. */
export interface StorageService {
  estimate(): Promise<StorageFigures>;
  persisted(): Promise<boolean>;
  /** True when the host now keeps the data persistently; false when it declined. */
  persist(): Promise<boolean>;
  /**
   * True where the browser removes the app's data after days without use unless the app was added to the Home
   * Screen, and it runs in a browser tab now: adding it is the only way to keep the library there.
   */
  keptOnlyFromHomeScreen?(): boolean;
}
