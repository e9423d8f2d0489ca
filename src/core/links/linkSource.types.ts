/** Where links come from: the one the app was opened with, and those delivered while it runs. */
export interface LinkSource {
  /** The URL the app was opened with (null when none); asked once at start. */
  initialURL(): Promise<string | null>;
  /** Calls `listener` with every URL delivered while the app runs; gives back the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
