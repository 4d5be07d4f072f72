const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first character as a reader sees it: an emoji or a letter with its marks stays whole. */
export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return "";
}
