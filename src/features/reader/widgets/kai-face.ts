// The Kai face the word sheet draws its large character and its regular-script stage in.

let _asked = false;

/**
 * Declares the face, once, alongside the first fetch of the sheet's code. Its stylesheet (a rule
 * per slice) is several times the size of that code, so the sheet neither waits for it nor fails
 * without it: it shows in the fallback faces, and its characters change to the face when the face
 * is here. The installed app has the stylesheet in its precache.
 */
export function declareKaiFace(): void {
  if (_asked) return;
  _asked = true;
  import("./kai-face.css").catch(() => undefined);
}
