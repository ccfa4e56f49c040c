/** UTF-8 for the simulated file loader: the engines it runs in may lack TextEncoder. */

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        // Joins a surrogate pair into one code point: 0xd83d and 0xde00 give 0x10000 + (0x3d <<
        // 10) + 0x200 = 0x1f600.
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

export function decodeUtf8(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    let c: number;
    let n: number;
    if (b < 0x80) (c = b), (n = 1);
    else if (b >= 0xf0) (c = b & 7), (n = 4);
    else if (b >= 0xe0) (c = b & 15), (n = 3);
    else if (b >= 0xc0) (c = b & 31), (n = 2);
    else (c = 0xfffd), (n = 1);
    // Each further byte adds its low six bits, and one missing at the end counts as 0: 0xc3 0xa9
    // gives (3 << 6) | 0x29 = 0xe9.
    for (let k = 1; k < n; k++) c = (c << 6) | ((bytes[i + k] ?? 0) & 63);
    i += n;
    // Four-byte forms can reach 0x1fffff, and String.fromCodePoint throws above 0x10ffff, so those
    // become U+FFFD.
    out += String.fromCodePoint(c > 0x10ffff ? 0xfffd : c);
  }
  return out;
}
