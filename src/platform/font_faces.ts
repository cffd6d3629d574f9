/**
 * Starts loading the faces of `fonts` (CSS font shorthands, `"600 16px Roboto"`) that `text`
 * needs, before any layout does. A face otherwise loads when the first text drawn in it is
 * laid out: that frame shows the fallback font (or no icons), the face's arrival lays the
 * page out again and text measured meanwhile is measured again. A face that cannot load is
 * left to the fallback, as the page's own loading of it would be; nothing is reported.
 */
export function loadFacesAhead(
  faces: FontFaceSet | undefined,
  fonts: readonly string[],
  text: string,
): void {
  for (const font of fonts) faces?.load(font, text).catch(() => {});
}
