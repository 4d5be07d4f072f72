/** The longest introduction the editor saves, in words. */
export const INTRODUCTION_MAX_WORDS = 100;

function isIdeograph(cp: number): boolean {
  return (
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x20000 && cp < 0x2fa20) ||
    (cp >= 0x30000 && cp <= 0x323af)
  );
}

function isSpace(cp: number): boolean {
  return (
    (cp >= 0x09 && cp <= 0x0d) ||
    cp === 0x20 ||
    cp === 0x85 ||
    cp === 0xa0 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000
  );
}

/** Every CJK ideograph is a word, and so is every run of other characters between spaces. */
export function introductionWordCount(text: string): number {
  let count = 0;
  let inWord = false;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    if (isIdeograph(cp)) {
      count++;
      inWord = false;
    } else if (isSpace(cp)) {
      inWord = false;
    } else {
      if (!inWord) count++;
      inWord = true;
    }
  }
  return count;
}
