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
}
