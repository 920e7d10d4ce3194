// The task table of the background worker: each task takes one structured-cloneable value and
// returns one. The worker entry and the in-process test worker run the same functions.

import { _parseArticle } from "../../features/reader/article-repository";
import { _buildIndexFromBytes, _buildIndexFromFile } from "../../features/reader/dict/dict-index-scanner";

export const tasks = {
  /** Echoes its argument back with a mark; the worker's own health check. */
  echo: (arg: { value: unknown }) => ({ value: arg.value, echoed: true as const }),
  /** Decodes and builds one article (the book-title repair included) off the screen thread. */
  parseArticle: (text: string) => _parseArticle(text),
  /** Scans a dictionary copy of the file store into its key → byte-range index. */
  buildIndexFromFile: (path: string) => _buildIndexFromFile(path),
  /** Scans a dictionary held in memory (no file store to copy it into) into the same index. */
  buildIndexFromBytes: (bytes: Uint8Array) => _buildIndexFromBytes(bytes),
};

export type TaskTable = typeof tasks;
export type TaskName = keyof TaskTable;
export type TaskArg<T extends TaskName> = Parameters<TaskTable[T]>[0];
export type TaskResult<T extends TaskName> = Awaited<ReturnType<TaskTable[T]>>;
