/*
 * Gives TypeScript importers the types of the plain JavaScript module beside it.
 */
import type { Plugin } from "vite";

export const FIRST_LOAD_BUDGET_KB: number;
export function elementsImported(code: string, isElement: (tag: string) => boolean): string[];
export function bareElementTags(code: string): string[];
export function ionicElements(): Plugin;
