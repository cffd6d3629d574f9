/** A font as CSS writes it (`"600 16px Roboto"`) and a text that needs its faces. */
export interface FaceSample {
  readonly font: string;
  readonly text: string;
}

/**
 * Starts loading the faces `samples` need before any layout does. A face otherwise loads
 * when the first text drawn in it is laid out: that frame shows the fallback font (or no
 * icons), the face's arrival lays the page out again and text measured meanwhile is
 * measured again. A face that cannot load is left to the fallback, as the page's own
 * loading of it would be; nothing is reported.
 */
export function loadFacesAhead(
  fonts: FontFaceSet | undefined,
  samples: readonly FaceSample[],
): void {
  if (fonts === undefined) return;
  for (const { font, text } of samples) {
    fonts.load(font, text).catch(() => {});
  }
}
