import { readdirSync } from "node:fs";
import { join } from "node:path";

/**
 * Every file under `<publicDir>/assets`, as the app names it ("assets/user_guide/en/1.png"),
 * sorted. The build's asset manifest and the tests' disk bundle both list it this way.
 */
export function listAssetFiles(publicDir: string): string[] {
  const out: string[] = [];
  const visit = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const name = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) visit(join(folder, entry.name), name);
      else if (entry.isFile()) out.push(name);
    }
  };
  visit(join(publicDir, "assets"), "assets");
  return out.sort();
}
