/** The usage-statistics module. */
export interface UsageStats {
  /** Starts recording with the platform's application key. */
  start(options: { appKey: string; channel: string; reportErrors: boolean; debug: boolean }): void;
  /** The page named `page` was entered. */
  pageStart(page: string): void;
  /** The page named `page` was left. */
  pageEnd(page: string): void;
  /** An event with its id and label. */
  event(id: string, label: string): void;
}
