// See index.html.
(() => {
  const dark = matchMedia("(prefers-color-scheme: dark)");
  const bar = { paper: "#F9F5EB", sepia: "#F4E8CF", night: "#161514" };
  const apply = () => {
    let stored = "";
    try {
      stored = localStorage.getItem("orlimb.reading_theme_v1") ?? "";
    } catch {}
    let theme = /^s:(sepia|night|system)$/.test(stored) ? stored.slice(2) : "paper";
    if (theme === "system") theme = dark.matches ? "night" : "paper";
    document.documentElement.setAttribute("data-orlimb-theme", theme);
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", bar[theme]);
  };
  apply();
  dark.addEventListener("change", apply);
  addEventListener("storage", apply);
  addEventListener("orlimb-reading-theme", apply);
})();
