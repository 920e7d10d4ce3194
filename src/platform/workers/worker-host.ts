// Inside a background worker: installs the services a task may use (the private file store and the
// debug log), then answers one {id, task, arg} message at a time with {id, ok, value | error}. The
// task table comes from the entry script, so this file knows no task.
import { installPlatform, type TaskName } from "../platform";
import { OpfsFiles } from "../web/opfs-files";

export interface WorkerRequest {
  id: number;
  task: TaskName;
  arg: unknown;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export function serveBackgroundTasks(tasks: Readonly<Record<string, (arg: never) => unknown>>): void {
  installPlatform({
    files: new OpfsFiles(navigator.storage),
    debugLog: (line) => console.debug(line),
  });
  self.addEventListener("message", async (event: MessageEvent<WorkerRequest>) => {
    const { id, task, arg } = event.data;
    try {
      const fn = Object.hasOwn(tasks, task) ? (tasks[task] as (a: unknown) => unknown) : undefined;
      if (!fn) throw new Error(`unknown worker task: ${String(task)}`);
      const value = await fn(arg);
      self.postMessage({ id, ok: true, value } satisfies WorkerResponse);
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      self.postMessage({ id, ok: false, error: text } satisfies WorkerResponse);
    }
  });
}
