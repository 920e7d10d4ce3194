import { installTestPlatform } from "../../../platform/testing/test-platform";
import { UserLibrary } from "../user-library";

/**
 * A store loaded over fresh in-memory preferences holding `values`, with a notification counter
 * attached before anything else can notify.
 */
export async function loadTestLibrary(values: Record<string, string | boolean> = {}) {
  const env = installTestPlatform();
  for (const [key, value] of Object.entries(values)) env.prefs.values.set(key, value);
  const library = await UserLibrary.load();
  let notifications = 0;
  library.addListener(() => notifications++);
  return { env, library, notifications: () => notifications };
}
