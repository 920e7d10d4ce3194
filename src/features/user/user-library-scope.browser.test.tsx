import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform/platform";
import { MemoryPreferences } from "../../platform/testing/memory-preferences";
import { UserLibrary } from "./user-library";
import { UserLibraryScope } from "./user-library-scope";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let container: HTMLDivElement;
let root: Root;
let prefs: MemoryPreferences;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  prefs = new MemoryPreferences();
  installPlatform({ preferences: async () => prefs, debugLog: () => {} });
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function Note({ fileName, renders }: { fileName: string; renders: string[] }) {
  const library = UserLibraryScope.of();
  const note = library.getNote(fileName);
  renders.push(note);
  return <p data-file={fileName}>{note || "—"}</p>;
}

it("re-renders every screen that looked the store up after each notification", async () => {
  const library = await UserLibrary.load();
  const renders: string[] = [];
  const other: string[] = [];
  await act(async () =>
    root.render(
      <UserLibraryScope library={library}>
        <Note fileName="a" renders={renders} />
        <Note fileName="b" renders={other} />
      </UserLibraryScope>,
    ),
  );
  expect(container.textContent).toBe("——");

  await act(() => library.saveNote("a", "甲"));
  expect(container.querySelector('[data-file="a"]')?.textContent).toBe("甲");
  await act(() => library.saveNote("b", "乙"));
  expect(container.textContent).toBe("甲乙");
  expect(renders).toEqual(["", "甲", "甲"]);
  expect(other).toEqual(["", "", "乙"]);
});

it("stops listening when unmounted and shows the current state when mounted again", async () => {
  const library = await UserLibrary.load();
  const renders: string[] = [];
  await act(async () =>
    root.render(
      <UserLibraryScope library={library}>
        <Note fileName="a" renders={renders} />
      </UserLibraryScope>,
    ),
  );
  await act(() => library.saveNote("a", "一"));
  const remove = vi.spyOn(library, "removeListener");
  act(() =>
    root.render(
      <UserLibraryScope library={library}>
        <p>gone</p>
      </UserLibraryScope>,
    ),
  );
  expect(remove).toHaveBeenCalledTimes(1);
  await act(() => library.saveNote("a", "二"));
  expect(renders).toEqual(["", "一"]);

  await act(async () =>
    root.render(
      <UserLibraryScope library={library}>
        <Note fileName="a" renders={renders} />
      </UserLibraryScope>,
    ),
  );
  expect(container.textContent).toBe("二");
});
