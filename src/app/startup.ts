/** The start-up steps, in order; each is awaited before the next begins. */
export interface StartupSteps<L> {
  /** 1. The UI toolkit and the platform services. Runs once, even when start-up is retried. */
  initBinding(): void;
  /** 2. Draw behind the system bars. */
  setEdgeToEdge(): Promise<void>;
  /** 3. Transparent bars with dark icons. */
  setOverlayStyle(): Promise<void>;
  /** 4. The user library. */
  loadLibrary(): Promise<L>;
  /** 5. The simplified-to-traditional table. */
  preloadConverter(): Promise<void>;
  /** 6. Mount the app under the library's scope. */
  runApp(library: L): void;
  /** What the user sees when a step fails: the error and a way to run start-up again. */
  showFailure(error: unknown, retry: () => void): void;
}

/**
 * Runs start-up. A failing step ends the sequence and shows the failure screen, whose retry runs
 * every step from 2 again.
 */
export async function runStartup<L>(steps: StartupSteps<L>): Promise<void> {
  steps.initBinding();
  const attempt = async (): Promise<void> => {
    try {
      await steps.setEdgeToEdge();
      await steps.setOverlayStyle();
      const library = await steps.loadLibrary();
      await steps.preloadConverter();
      steps.runApp(library);
    } catch (error) {
      steps.showFailure(error, () => void attempt());
    }
  };
  await attempt();
}
