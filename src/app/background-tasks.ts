// The background worker's task table: each task takes one structured-cloneable value and returns
// one. It lives with the app's composition because its tasks are feature code; the platform only
// knows the table's shape through the interface merged below. The worker entry
// (background-worker.ts) and the in-process test worker run the same functions.
import { _parseArticleForTransfer } from "../features/reader/article-repository";
import { _buildIndexFromBytes, _buildIndexFromFile } from "../features/reader/dict/dict-index-scanner";

export const backgroundTasks = {
  /** Echoes its argument back with a mark; the worker's own health check. */
  echo: (arg: { value: unknown }) => ({ value: arg.value, echoed: true as const }),
  /** Decodes and builds one article (the book-title repair included) off the screen thread. */
  parseArticle: (text: string) => _parseArticleForTransfer(text),
  /** Scans a dictionary copy of the file store into its key → byte-range index. */
  buildIndexFromFile: (path: string) => _buildIndexFromFile(path),
  /** Scans a dictionary held in memory (no file store to copy it into) into the same index. */
  buildIndexFromBytes: (bytes: Uint8Array) => _buildIndexFromBytes(bytes).pack(),
};

type AppTaskTable = typeof backgroundTasks;

declare module "../platform/platform" {
  interface BackgroundTaskTable extends AppTaskTable {}
}
