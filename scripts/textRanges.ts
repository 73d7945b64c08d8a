/** Latin, Latin-1 Supplement, General Punctuation and the rupee sign; the system font covers the rest. */
export const TEXT_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
  [0x20b9, 0x20b9],
];
