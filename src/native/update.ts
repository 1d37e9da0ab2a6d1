/** A host that updates itself: a new version can be ready while the old one runs. */
export interface AppUpdate {
  /** True once a new version is ready and this page still runs the old one. */
  ready(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the new version take over and reloads the page into it. */
  apply(): Promise<void>;
}
