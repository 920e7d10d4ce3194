/*
 * Plays generated silent clips through the browser's own audio element and file store, and counts
 * the completion calls. A click made before the cases gives the page the user interaction that
 * playback needs. Absence of a completion is shown by waiting longer than the clip lasts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { OpfsFiles } from "./opfs-files";
import { WebAudio } from "./web-audio";

/** A short silent WAV file: the player hands the browser whatever audio the file holds. */
function silentWav(ms: number): Uint8Array {
  // At 8000 one-byte samples a second, 150 ms gives 1200 samples, so the file is 1244 bytes with
  // its 44-byte header.
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes, hence 36 for the rest of the header plus the
  // samples. The multi-byte numbers are little-endian, which is what the true argument asks for.
  view.setUint32(4, 36 + samples, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, "data");
  view.setUint32(40, samples, true);
  // Eight-bit WAV samples are unsigned, so silence is the midpoint 128 and not 0.
  bytes.fill(128, 44);
  return bytes;
}

// Browsers play sound only after the user has interacted with the page, as a reader tapping "朗读" has.
beforeAll(async () => {
  const button = document.createElement("button");
  button.textContent = "朗读";
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

describe("WebAudio", () => {
  it("plays a file of the store to its end, once per play, and not after release", async () => {
    const files = new OpfsFiles(navigator.storage);
    const path = `${await files.tempDir()}/t${Math.random().toString(36).slice(2)}.mp3`;
    await files.writeBytes(path, silentWav(150));
    const player = new WebAudio(files);
    let completions = 0;
    // Each call adds a listener that stays registered. The first promise's resolve therefore runs
    // again at the second end, which does nothing to a settled promise.
    const ended = () => new Promise<void>((resolve) => player.onComplete(resolve));
    player.onComplete(() => completions++);

    // Listening starts before playback, so the end of a short clip cannot be missed.
    const first = ended();
    await player.playFile(path);
    await first;
    const second = ended();
    await player.playFile(path);
    await second;
    expect(completions).toBe(2);

    await player.playFile(path);
    await player.release();
    // Well past the 150 ms clip, so a completion that survived release() would have been counted
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(completions).toBe(2);
  });

  it("a stop before the end: no completion", async () => {
    const files = new OpfsFiles(navigator.storage);
    const path = `${await files.tempDir()}/t${Math.random().toString(36).slice(2)}.mp3`;
    await files.writeBytes(path, silentWav(300));
    const player = new WebAudio(files);
    let completions = 0;
    player.onComplete(() => completions++);
    await player.playFile(path);
    await player.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(completions).toBe(0);
  });
});
