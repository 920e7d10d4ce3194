// The splash's entry sequence: consent once per installation, the catalogue check bounded by five
// seconds, the resource report, then the home shell. Every wait is followed by the still-on-screen
// test; an unexpected error leads to the failure dialog, whose "重试" runs everything again.
import { logFailure } from "../../core/utils/log-failure";
import type { CatalogIntegrityResult } from "../catalog/catalog-integrity-checker";

export type _EnterFailAction = "retry" | "exit" | "continueEnter";

export const INTEGRITY_CHECK_LIMIT_MS = 5000;

/** What the sequence needs of the page and the app; the page supplies the real ones. */
export interface SplashEnterDeps {
  hasAcceptedPrivacy(): boolean;
  acceptPrivacy(): Promise<void>;
  /** True while the splash is still on screen. */
  mounted(): boolean;
  /** The consent dialog: true for consent, false for refusal. */
  askConsent(): Promise<boolean | undefined>;
  checkCatalog(): Promise<CatalogIntegrityResult>;
  /** The resource dialog: true for "退出", false for "继续进入", undefined for a tap outside. */
  showResources(result: CatalogIntegrityResult): Promise<boolean | undefined>;
  showFailure(error: unknown): Promise<_EnterFailAction | undefined>;
  closeApp(): Promise<void>;
  goHome(): void;
}

/** The check's result, or undefined when it failed or took too long (its late result is dropped). */
async function _boundedCheck(
  check: () => Promise<CatalogIntegrityResult>,
): Promise<CatalogIntegrityResult | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = check();
  // A late failure must not surface as an unhandled rejection.
  running.catch(() => {});
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`the catalogue check took longer than ${INTEGRITY_CHECK_LIMIT_MS / 1000} seconds`)),
      INTEGRITY_CHECK_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([running, limit]);
  } catch (error) {
    logFailure("Catalog integrity check failed: ", error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export class SplashEntry {
  /** True while an attempt runs and after a successful one; cleared only when an attempt fails. */
  private _entering = false;

  constructor(private readonly deps: SplashEnterDeps) {}

  get entering(): boolean {
    return this._entering;
  }

  async enter(): Promise<void> {
    if (this._entering) return;
    this._entering = true;
    const d = this.deps;
    try {
      if (!d.hasAcceptedPrivacy()) {
        const agreed = await d.askConsent();
        if (!d.mounted()) return;
        if (agreed !== true) {
          // Nothing is stored, so the next start asks again.
          await d.closeApp();
          return;
        }
        await d.acceptPrivacy();
      }
      const result = await _boundedCheck(() => d.checkCatalog());
      if (!d.mounted()) return;
      if (result && result.missing.length > 0) {
        const exit = await d.showResources(result);
        if (exit === true) {
          await d.closeApp();
          return;
        }
      }
      if (d.mounted()) d.goHome();
    } catch (error) {
      logFailure("Splash enter failed: ", error);
      if (!d.mounted()) return;
      this._entering = false;
      const action = await d.showFailure(error);
      if (!d.mounted()) return;
      if (action === "retry") {
        setTimeout(() => void this.enter(), 0);
      } else if (action === "exit") {
        await d.closeApp();
      } else {
        d.goHome();
      }
    }
  }
}
