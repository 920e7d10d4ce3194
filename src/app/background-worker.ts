// The background worker's entry script: the app's task table served by the platform's worker host.
import { serveBackgroundTasks } from "../platform/workers/worker-host";
import { backgroundTasks } from "./background-tasks";

serveBackgroundTasks(backgroundTasks);
