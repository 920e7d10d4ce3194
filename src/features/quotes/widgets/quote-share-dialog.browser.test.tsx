import { afterEach, describe, expect, it } from "vitest";
import { installBrowserTestPlatform, type Mounted, mount, waitFor } from "../../../app/testing/mount";
import type { ShareFile } from "../../../platform/platform";
import { QuoteShareDialog } from "./quote-share-dialog";

function recordShares(hold?: Promise<void>) {
  const shared: ShareFile[] = [];
  installBrowserTestPlatform(
    {},
    {
      share: {
        async shareFile(file) {
          shared.push(file);
          await hold;
        },
      },
    },
  );
  return shared;
}

describe("QuoteShareDialog", () => {
  let m: Mounted;
  afterEach(() => m.unmount());

  it("a long text makes the card taller instead of cutting or shrinking it", async () => {
    recordShares();
    const orig = "天下之事，".repeat(60);
    m = await mount(
      <div style={{ width: "350px" }}>
        <QuoteShareDialog orig={` ${orig} `} trans="" title="" onClose={() => {}} />
      </div>,
    );
    const card = await waitFor(() => m.container.querySelector<HTMLElement>(".orlimb-quote-card"));
    expect(card.getBoundingClientRect().height).toBeGreaterThan((card.getBoundingClientRect().width * 4) / 3);
    const text = card.querySelector<HTMLElement>(".orlimb-quote-card__orig");
    expect(text?.textContent).toBe(orig.trim());
    expect(getComputedStyle(text as HTMLElement).fontSize).toBe("22px");
    expect(card.scrollHeight).toBeLessThanOrEqual(card.clientHeight + 1);
    // No translation block, and an empty title keeps its marks.
    expect(card.querySelector(".orlimb-quote-card__trans")).toBeNull();
    expect(card.querySelector(".orlimb-quote-card__source")?.textContent).toBe("——《》");
  });

  it("two quick presses start one share, which closes the dialog", async () => {
    let release: () => void = () => {};
    const shared = recordShares(new Promise((resolve) => (release = resolve)));
    let closes = 0;
    m = await mount(
      <div style={{ width: "350px" }}>
        <QuoteShareDialog orig="学而时习之" trans="学了又按时温习" title="论语" onClose={() => closes++} />
      </div>,
    );
    const share = await waitFor(() =>
      m.container.querySelector<HTMLButtonElement>(".orlimb-quote-dialog__share"),
    );
    share.click();
    share.click();
    await waitFor(() => shared.length === 1, 10_000);
    expect(share.disabled).toBe(true);
    expect(m.container.querySelector<HTMLButtonElement>(".orlimb-quote-dialog__cancel")?.disabled).toBe(true);
    release();
    await waitFor(() => closes === 1);
    expect(shared).toHaveLength(1);
    expect(shared[0].mimeType).toBe("image/png");
    expect(shared[0].fileName).toMatch(/^Orlimb-金句-\d+\.png$/);
  });

  it("the preview takes the reading theme, the shared picture stays on paper", async () => {
    const shared = recordShares();
    document.documentElement.dataset.orlimbTheme = "night";
    try {
      m = await mount(
        <div style={{ width: "350px" }}>
          <QuoteShareDialog orig="学而时习之" trans="学了又按时温习" title="论语" onClose={() => {}} />
        </div>,
      );
      const card = await waitFor(() => m.container.querySelector<HTMLElement>(".orlimb-quote-card"));
      const text = card.querySelector(".orlimb-quote-card__orig") as HTMLElement;
      // Night: light ink on the dark card.
      expect(getComputedStyle(text).color).toBe("rgb(228, 222, 210)");
      m.container.querySelector<HTMLButtonElement>(".orlimb-quote-dialog__share")?.click();
      await waitFor(() => shared.length === 1, 10_000);

      const picture = await createImageBitmap(new Blob([shared[0].bytes as BlobPart], { type: "image/png" }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(picture, 0, 0);
      // Inside the card's rounded corner, clear of the text: the paper gradient, light on every channel.
      const [r, g, b] = context.getImageData(Math.round(picture.width / 2), 60, 1, 1).data;
      expect(Math.min(r, g, b)).toBeGreaterThan(200);
      // The preview is back in the page's theme.
      expect(card.closest("[data-orlimb-theme]")).toBe(document.documentElement);
      expect(getComputedStyle(text).color).toBe("rgb(228, 222, 210)");
    } finally {
      delete document.documentElement.dataset.orlimbTheme;
    }
  });

  it("a card that cannot be drawn gives the alert and keeps the dialog for another try", async () => {
    const shared = recordShares();
    m = await mount(
      <div style={{ display: "none" }}>
        <QuoteShareDialog orig="学而时习之" trans="" title="论语" onClose={() => {}} />
      </div>,
    );
    // The alert is dismissed once it is up: a dismissal asked for while it is still being
    // presented does nothing, and the failed capture can be slow when the whole suite runs.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener("ionAlertDidPresent", () => resolve(), { once: true }),
    );
    m.container.querySelector<HTMLButtonElement>(".orlimb-quote-dialog__share")?.click();
    await presented;
    const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>("ion-alert"));
    expect(alert.header).toBe("提示");
    expect(alert.message).toBe("生成图片失败，请稍后重试。");
    await alert.dismiss();
    await waitFor(
      () => m.container.querySelector<HTMLButtonElement>(".orlimb-quote-dialog__share")?.disabled === false,
      10_000,
    );
    expect(shared).toHaveLength(0);
  });
});
