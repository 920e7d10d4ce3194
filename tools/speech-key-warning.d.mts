/*
 * Types speech-key-warning.mjs: the warning text and the plugin logging it.
 */
import type { Plugin } from "vite";

export const SPEECH_KEY_WARNING: string;
export function speechKeyWarning(): Plugin;
