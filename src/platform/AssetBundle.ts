/** Files packaged with the app, by their path under the asset root ("assets/language/en.json"). */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
}
