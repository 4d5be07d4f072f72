/** Files packaged with the app, by their path under the asset root ("assets/language/en.json"). */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  /** Every packaged file under "assets/", by that path, sorted. */
  listAssets(): Promise<string[]>;
}

/** Where the build puts the list of packaged files. */
export const ASSET_MANIFEST_PATH = "assets/AssetManifest.json";

/** The manifest's names; a manifest that is no list of names is an error. */
export function readAssetManifest(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error("The asset manifest is not a list");
  return value.filter((name): name is string => typeof name === "string");
}
