import type { BackgroundWorker, TaskArg, TaskName, TaskResult } from "../platform";
import type { WorkerRequest, WorkerResponse } from "../workers/worker-host";

/** Idle workers kept for the next run; more are started while runs overlap. */
const KEEP_IDLE = 2;

/**
 * Runs each task on a module worker of its own for the time it runs, so a long dictionary scan never
 * holds up an article parse. Workers are reused once idle. Arguments and results travel by
 * structured clone.
 */
export class WebBackgroundWorker implements BackgroundWorker {
  private readonly idle: Worker[] = [];

  /** `startWorker` starts one worker on the app's entry script (which serves its task table). */
  constructor(private readonly startWorker: () => Worker) {}

  run<T extends TaskName>(task: T, arg: TaskArg<T>): Promise<TaskResult<T>> {
    const worker = this.idle.pop() ?? this.startWorker();
    return new Promise<TaskResult<T>>((resolve, reject) => {
      const done = () => {
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
      };
      const onMessage = (event: MessageEvent<WorkerResponse>) => {
        done();
        if (this.idle.length < KEEP_IDLE) this.idle.push(worker);
        else worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve(reply.value as TaskResult<T>);
        else reject(new Error(reply.error));
      };
      // A worker that fails to load or crashes is dropped; the next run starts a new one.
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        done();
        worker.terminate();
        reject(new Error(`background worker failed: ${event.message || "could not start"}`));
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      worker.postMessage({ id: 0, task, arg } satisfies WorkerRequest);
    });
  }
}
