// Searched, not anchored: the first place in the text where an address of one of the two
// domains leads to an 11-character identifier counts. Case-sensitive on purpose.
const videoIdPattern =
  /(?:https?:\/\/)?(?:www\.)?(?:youtube\.com\/(?:[^/\s]+\/\S+\/|(?:v|embed|shorts|watch|e)\/|\S*?[?&]v=)|youtu\.be\/)([A-Za-z0-9_-]{11})/;

/** The video identifier found in a YouTube address (watch, embed, shorts or short link), or null. */
export function getYouTubeVideoID(address: string | null | undefined): string | null {
  if (!address) return null;
  return videoIdPattern.exec(address)?.[1] ?? null;
}
