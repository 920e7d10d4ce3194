// The service as its own process, as `npm run server` starts it, for tests and benchmarks.
import { type ChildProcess, spawn } from "node:child_process";

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote to standard output so far. */
  output: string[];
}

/** Starts the service on a free loopback port; resolves once it is listening. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // One process (not the tsx launcher, which would leave its child running when killed).
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, REPORTS_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let listening = false;
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output.push(chunk);
      const ready = !listening && output.join("").match(/"url":"(http:[^"]+)".*"msg":"report service ready"/);
      if (ready) {
        listening = true;
        resolve(ready[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`the service exited (${code}): ${output.join("")}`)));
  });
  return { child, url, output };
}
