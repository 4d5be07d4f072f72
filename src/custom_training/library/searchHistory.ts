export const SEARCH_HISTORY_LIMIT = 20;

/** The history after a search for `keyword`: it moves to the front, at most 20 kept. */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** A stored history: a JSON array of texts; anything else, or a bad entry, is left out. */
export function readSearchHistory(stored: string | undefined): string[] {
  if (stored === undefined || stored.trim() === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const history: string[] = [];
  for (const entry of value) {
    if (typeof entry !== "string") continue;
    const keyword = entry.trim();
    if (keyword !== "" && !history.includes(keyword)) history.push(keyword);
    if (history.length === SEARCH_HISTORY_LIMIT) break;
  }
  return history;
}
