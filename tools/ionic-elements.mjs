// Ionic elements defined by the modules that draw them.
//
// The React wrapper (@ionic/react, one module in the first chunk) imports every Ionic element and
// defines each one the moment its wrapper is created, so every element the app uses anywhere
// would land in the first chunk. Instead, the wrapper's imports of element modules are replaced
// by stand-ins that define nothing, and each of the app's own modules that imports an element's
// wrapper (`IonModal`, `useIonToast`, …) also imports that element's definition. An element's code
// therefore goes into the chunk of the screens that draw it, and it is defined before any of them
// renders: the first chunk holds exactly the elements of the start-up path, with no list to keep.
//
// The build fails when an app module writes an Ionic element as a bare tag (`<ion-badge>`), which
// this could not see, or when the first chunk grows past its budget.

import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";

/** The first-load budget: the entry chunk, gzip at level 9, in KB (1024 bytes). */
export const FIRST_LOAD_BUDGET_KB = 180;

const DEFINE_PREFIX = "virtual:orlimb-ionic-define/";
const STUB_PREFIX = "\0orlimb-ionic-stub:";
const REAL_PREFIX = "\0orlimb-ionic/";

/** The overlay hooks of the React wrapper and the element each one presents. */
const OVERLAY_HOOKS = {
  useIonActionSheet: "ion-action-sheet",
  useIonAlert: "ion-alert",
  useIonLoading: "ion-loading",
  useIonModal: "ion-modal",
  useIonPicker: "ion-picker",
  useIonPopover: "ion-popover",
  useIonToast: "ion-toast",
};

/** "IonRouterOutlet" → "ion-router-outlet". */
function tagOf(name) {
  return name.replace(/[A-Z]/g, (c, i) => (i === 0 ? "" : "-") + c.toLowerCase());
}

/**
 * The element tags that the imports (and re-exports) of "@ionic/react" in a module's source ask for, given which
 * tags exist: wrappers by name, overlay hooks by the element they present. Type-only imports ask
 * for nothing; names that are no element (`IonPage`, `useIonRouter`) are passed over.
 */
export function elementsImported(code, isElement) {
  const tags = new Set();
  for (const m of code.matchAll(
    /\b(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*["']@ionic\/react["']/g,
  )) {
    if (m[1]) continue;
    for (const part of m[2].split(",")) {
      const spec = part.trim();
      if (spec === "" || spec.startsWith("type ")) continue;
      const name = spec.split(/\s+as\s+/)[0].trim();
      const tag = Object.hasOwn(OVERLAY_HOOKS, name)
        ? OVERLAY_HOOKS[name]
        : /^Ion[A-Z]/.test(name)
          ? tagOf(name)
          : undefined;
      if (tag && isElement(tag)) tags.add(tag);
    }
  }
  return [...tags].sort();
}

/** Ionic element tags written as bare JSX tags in a module's source. */
export function bareElementTags(code) {
  return [...new Set([...code.matchAll(/<(ion-[a-z]+(?:-[a-z]+)*)[\s/>]/g)].map((m) => m[1]))].sort();
}

/** "ion-router-outlet" → "IonRouterOutlet". */
function pascalCase(tag) {
  return tag.replace(/(^|-)([a-z])/g, (_, _dash, c) => c.toUpperCase());
}

/** Vite plugin: see the head of this file. */
export function ionicElements() {
  const require = createRequire(import.meta.url);
  const coreComponents = dirname(require.resolve("@ionic/core/components/ion-app.js"));
  const reactIndex = require.resolve("@ionic/react");
  const reactDir = dirname(dirname(reactIndex));
  // The wrapper defines these itself, with the class it imports, instead of through the module.
  const definedWithClass = new Set(
    [...readFileSync(reactIndex, "utf8").matchAll(/createRoutingComponent\('(ion-[a-z-]+)'/g)].map(
      (m) => m[1],
    ),
  );
  const isElement = (tag) => tag === "ion-icon" || existsSync(join(coreComponents, `${tag}.js`));
  const moduleOf = (tag) =>
    tag === "ion-icon" ? "ionicons/components/ion-icon.js" : `@ionic/core/components/${tag}.js`;
  const elementImport = (source) =>
    source === "ionicons/components/ion-icon.js"
      ? "ion-icon"
      : /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];

  return {
    name: "orlimb-ionic-elements",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (source.startsWith(DEFINE_PREFIX)) return REAL_PREFIX + source.slice(DEFINE_PREFIX.length);
      const tag = elementImport(source);
      if (tag && importer?.startsWith(reactDir)) return STUB_PREFIX + tag;
      return null;
    },
    load(id) {
      if (id.startsWith(REAL_PREFIX)) {
        const tag = id.slice(REAL_PREFIX.length);
        return `import { defineCustomElement } from "${moduleOf(tag)}";\ndefineCustomElement();\n`;
      }
      if (!id.startsWith(STUB_PREFIX)) return null;
      const tag = id.slice(STUB_PREFIX.length);
      const name = pascalCase(tag);
      // The wrapper only asks the class whether a name is one of the element's properties (to set
      // it as a property rather than an attribute); the defined element answers that.
      const stub = definedWithClass.has(tag)
        ? `export const ${name} = undefined;`
        : `export function ${name}() {}
${name}.prototype = new Proxy(Object.create(HTMLElement.prototype), {
  has: (target, key) => key in (customElements.get("${tag}")?.prototype ?? target),
});`;
      return `${stub}\nexport function defineCustomElement() {}\n`;
    },
    transform(code, id) {
      if (id.includes("/node_modules/") || id.startsWith("\0") || !/\.[cm]?[jt]sx?$/.test(id.split("?")[0])) {
        return null;
      }
      const bare = bareElementTags(code);
      if (bare.length > 0) {
        this.error(
          `${id} writes ${bare.map((t) => `<${t}>`).join(", ")}: use the wrapper from "@ionic/react"`,
        );
      }
      const tags = elementsImported(code, isElement);
      if (tags.length === 0) return null;
      // At the end, so the module's own lines keep their places in its source map.
      return {
        code: `${code}\n${tags.map((t) => `import "${DEFINE_PREFIX}${t}";`).join("\n")}\n`,
        map: null,
      };
    },
    writeBundle: {
      order: "post",
      handler(_options, bundle) {
        let bytes = 0;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) bytes += gzipSync(chunk.code, { level: 9 }).length;
        }
        const kb = bytes / 1024;
        if (kb > FIRST_LOAD_BUDGET_KB) {
          this.error(
            `the first chunk is ${kb.toFixed(1)} KB gzip, over its budget of ${FIRST_LOAD_BUDGET_KB} KB`,
          );
        }
      },
    },
  };
}
