import type { BackgroundWorker } from "../platform";
import type { TaskArg, TaskName, TaskResult } from "../workers/tasks";
import type { WorkerRequest, WorkerResponse } from "../workers/worker-entry";

/** Runs tasks on one long-lived module worker; arguments and results travel by structured clone. */
export class WebBackgroundWorker implements BackgroundWorker {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  run<T extends TaskName>(task: T, arg: TaskArg<T>): Promise<TaskResult<T>> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<TaskResult<T>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, task, arg } satisfies WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("../workers/worker-entry.ts", import.meta.url), { type: "module" });
    worker.addEventListener("message", (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    });
    // A worker that fails to load or crashes fails every request it holds; the next run starts anew.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.failAll(new Error(`background worker failed: ${event.message || "could not start"}`));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}
