import { Component, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { type LoadedCode, loadedCode, useLoadedCode } from "./loaded-code";

function Shown({ code }: { code: LoadedCode<string> }) {
  return <p>{useLoadedCode(code) ?? "…"}</p>;
}

class Caught extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

/** Draws the element synchronously (one commit, no waiting) and returns what it shows. */
function drawNow(element: ReactNode) {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(element));
  const unmount = () => {
    root.unmount();
    container.remove();
  };
  return { text: () => container.textContent, unmount };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("code drawn once it is loaded", () => {
  it("is drawn in the very first commit when it arrived before, and after its fetch otherwise", async () => {
    const early = loadedCode(async () => "ready");
    await early.load();
    const drawn = drawNow(<Shown code={early} />);
    expect(drawn.text()).toBe("ready");
    drawn.unmount();

    let arrive: (value: string) => void = () => {};
    const late = loadedCode(() => new Promise<string>((resolve) => (arrive = resolve)));
    const waiting = drawNow(<Shown code={late} />);
    expect(waiting.text()).toBe("…");
    arrive("arrived");
    await settle();
    expect(waiting.text()).toBe("arrived");
    waiting.unmount();
  });

  it("shares one fetch, hands a failure to the fault boundary, and fetches again when drawn again", async () => {
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("second try")];
    answers[0].catch(() => {});
    let fetches = 0;
    const code = loadedCode(() => answers[fetches++]);
    const failed = drawNow(
      <Caught>
        <Shown code={code} />
        <Shown code={code} />
      </Caught>,
    );
    await settle();
    expect(failed.text()).toBe("failed: offline");
    expect(fetches).toBe(1);
    failed.unmount();

    const retried = drawNow(<Shown code={code} />);
    await settle();
    expect(retried.text()).toBe("second try");
    expect(fetches).toBe(2);
    retried.unmount();
  });
});
