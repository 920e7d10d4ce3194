/*
 * Runs the two source scanners on short code strings, with no build involved. One table passes
 * import statements to elementsImported along with a fixed set of known tags; the other passes
 * markup and DOM calls to bareElementTags. Each row compares the whole returned array.
 */
import { describe, expect, it } from "vitest";
import { bareElementTags, elementsImported } from "./ionic-elements.mjs";

/**
 * With ion-router present, the useIonRouter row yields nothing because of the name's form, not a
 * missing tag. IonSplitPane becomes ion-split-pane, which is absent here, so it is dropped.
 */
const ELEMENTS = new Set([
  "ion-alert",
  "ion-button",
  "ion-content",
  "ion-icon",
  "ion-modal",
  "ion-router",
  "ion-toast",
]);
const isElement = (tag: string) => ELEMENTS.has(tag);

describe("the elements a module's imports ask for", () => {
  it.each([
    [
      "wrappers by name",
      `import { IonButton, IonContent } from "@ionic/react";`,
      ["ion-button", "ion-content"],
    ],
    ["an alias", `import { IonModal as Sheet } from '@ionic/react';`, ["ion-modal"]],
    [
      "overlay hooks by what they present",
      `import { useIonAlert, useIonToast } from "@ionic/react";`,
      ["ion-alert", "ion-toast"],
    ],
    [
      "imports over several lines",
      `import {\n  IonIcon,\n  IonButton,\n} from "@ionic/react";`,
      ["ion-button", "ion-icon"],
    ],
    [
      "no element: a page, the router hook, the view hooks",
      `import { IonPage, useIonRouter, useIonViewWillEnter } from "@ionic/react";`,
      [],
    ],
    [
      "type-only imports",
      `import type { IonModal } from "@ionic/react";\nimport { type IonButton, IonIcon } from "@ionic/react";`,
      ["ion-icon"],
    ],
    ["a re-export", `export { IonToast, type IonButton } from "@ionic/react";`, ["ion-toast"]],
    [
      "other packages",
      `import { IonModal } from "./my-ionic";\nimport { IonButton } from "@ionic/react-router";`,
      [],
    ],
    ["a name with no element behind it", `import { IonSplitPane } from "@ionic/react";`, []],
  ])("%s", (_, code, tags) => {
    // Order counts in toEqual, and tags come back sorted: IonIcon before IonButton gives
    // ion-button, ion-icon.
    expect(elementsImported(code, isElement)).toEqual(tags);
  });
});

describe("Ionic elements written as bare tags", () => {
  it.each([
    [`<ion-ripple-effect type="unbounded" />`, ["ion-ripple-effect"]],
    [`<ion-badge>3</ion-badge>`, ["ion-badge"]],
    [`<IonButton className="ion-page" />`, []],
    [`el.closest("ion-modal"); el.classList.add("ion-page-hidden");`, []],
  ])("%s", (code, tags) => {
    // A match needs "<" directly before "ion-", so the closing badge tag and the quoted selector
    // add nothing.
    expect(bareElementTags(code)).toEqual(tags);
  });
});
