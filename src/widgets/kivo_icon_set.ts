// The icon set itself, apart from its drawing: the app draws it, and the script that makes the
// phone's icon face (scripts/icon_font.mjs) reads it under Node, so nothing here imports React.

/** The line-icon set, drawn on a 24 × 24 grid for a right-to-left layout. */
export enum KivoIcons {
  /**
   * The number is what ties an icon to the font: `kivoIconGlyph` adds it to U+E000, so delivery is
   * U+E000 and share, at 35, is U+E023. Changing a number moves the icon to another character, and
   * the face must then be made again. `iconForCategory` also falls back to this member when no
   * rule matches.
   */
  delivery = 0,
  security = 1,
  vip = 2,
  payment = 3,
  ai = 4,
  gaming = 5,
  license = 6,
  vpn = 7,
  whatsapp = 8,
  instagram = 9,
  telegram = 10,
  home = 11,
  grid = 12,
  orders = 13,
  user = 14,
  search = 15,
  /**
   * Points right, with its tip at x = 19, which is the way back in a right-to-left layout. The
   * drawing holds the direction itself, since `KivoIcon` does not mirror it.
   */
  back = 16,
  /**
   * Points left, with its tip at x = 9, so it leads onward when reading from right to left.
   */
  chevron = 17,
  close = 18,
  copy = 19,
  plus = 20,
  minus = 21,
  check = 22,
  /**
   * The numbers skip 23 here and 25 after it, so they are no dense index: go through the enum's
   * entries, not from 0 up to a count.
   */
  support = 24,
  sun = 26,
  moon = 27,
  logout = 28,
  upload = 29,
  /**
   * The dot is a line just 0.01 long. The round caps of the shared opening tag swell it to the
   * stroke's width, so it would all but vanish with flat ones.
   */
  info = 30,
  alert = 31,
  clock = 32,
  document = 33,
  /**
   * The highest number in use. A new member needs a number no other has, since two with the same
   * one would share a character and a drawing. The `Record` type of `fragments` then asks for its
   * drawing, and the face has to be made again to hold it.
   */
  refresh = 34,
  share = 35,
}

// Path data are kept character for character, "2.500" and all.
const fragments: Readonly<Record<KivoIcons, string>> = {
  [KivoIcons.delivery]: '<path d="M13 2 4 14h7l-1 8 9-12h-7l1-8z"/>',
  [KivoIcons.security]:
    '<path d="M12 3 5 6v5c0 4.5 3 8.5 7 10 4-1.5 7-5.5 7-10V6l-7-3z"/><path d="m9 12 2 2 4-4"/>',
  [KivoIcons.vip]: '<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5L3 8z"/>',
  [KivoIcons.payment]:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18M7 15h4"/>',
  [KivoIcons.ai]:
    '<rect x="7" y="7" width="10" height="10" rx="2"/>' +
    '<path d="M10 7V4M14 7V4M10 20v-3M14 20v-3M7 10H4M7 14H4M20 10h-3M20 14h-3M10.5 10.5h3v3h-3z"/>',
  [KivoIcons.gaming]:
    '<path d="M6 8h12a4 4 0 0 1 4 4v1a4 4 0 0 1-7 2.6L14 14h-4l-1 1.6A4 4 0 0 1 2 13v-1a4 4 0 0 1 4-4z"/>' +
    '<path d="M7 11v3M5.5 12.5h3M16 11.5h.01M18 13.5h.01"/>',
  [KivoIcons.license]: '<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M16 7l3 3M14 9l2 2"/>',
  [KivoIcons.vpn]:
    '<circle cx="12" cy="12" r="9"/>' +
    '<path d="M3 12h18M12 3c2.5 2.7 3.5 5.7 3.5 9s-1 6.3-3.5 9c-2.5-2.7-3.5-5.7-3.5-9s1-6.3 3.5-9z"/>',
  [KivoIcons.whatsapp]:
    '<path d="M3.5 20.5l1.3-4.2A8.5 8.5 0 1 1 8 19.4l-4.5 1.1z"/>' +
    '<path d="M9 8.6c.2-.5.5-.6.8-.6h.5c.2 0 .4.1.5.4l.7 1.6c.1.2 0 .5-.1.6l-.6.7c.6 1.2 1.6 2.2 2.8 2.8l.7-.6c.2-.2.4-.2.6-.1l1.6.7c.3.1.4.3.4.5v.5c0 .3-.1.6-.6.8-.6.3-1.5.4-2.5 0a9.1 9.1 0 0 1-4.6-4.6c-.4-1-.3-1.9 0-2.5z"/>',
  [KivoIcons.instagram]:
    '<rect x="3.5" y="3.5" width="17" height="17" rx="5"/><circle cx="12" cy="12" r="4"/>' +
    '<path d="M17.2 6.8h.01"/>',
  [KivoIcons.telegram]:
    '<path d="M21 4.5 3.6 11.2c-.8.3-.8 1.4 0 1.6l4.4 1.4 1.7 5.2c.2.7 1.1.9 1.6.3l2.4-2.5 4.4 3.2c.6.4 1.4.1 1.6-.6L22 5.6c.2-.8-.4-1.4-1-1.1z"/>' +
    '<path d="m8 14.2 9.5-6.7-6.6 7.6"/>',
  [KivoIcons.home]: '<path d="M4 11l8-7 8 7v8a1 1 0 0 1-1 1h-4v-6h-6v6H5a1 1 0 0 1-1-1v-8z"/>',
  [KivoIcons.grid]:
    '<rect x="4" y="4" width="7" height="7" rx="1.5"/>' +
    '<rect x="13" y="4" width="7" height="7" rx="1.5"/>' +
    '<rect x="4" y="13" width="7" height="7" rx="1.5"/>' +
    '<rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  [KivoIcons.orders]: '<path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3z"/><path d="M9 8h6M9 12h6"/>',
  [KivoIcons.user]:
    '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.500 8 6.500"/>',
  [KivoIcons.search]: '<circle cx="11" cy="11" r="7"/><path d="m20 20-3.200-3.200"/>',
  [KivoIcons.back]: '<path d="M5 12h14M13 6l6 6-6 6"/>',
  [KivoIcons.chevron]: '<path d="M15 6l-6 6 6 6"/>',
  [KivoIcons.close]: '<path d="M6 6l12 12M18 6 6 18"/>',
  [KivoIcons.copy]:
    '<rect x="9" y="9" width="11" height="11" rx="2"/><path d="M5 15V6a2 2 0 0 1 2-2h9"/>',
  [KivoIcons.plus]: '<path d="M12 5v14M5 12h14"/>',
  [KivoIcons.minus]: '<path d="M5 12h14"/>',
  [KivoIcons.check]: '<path d="m5 12 5 5 9-10"/>',
  [KivoIcons.support]: '<path d="M4 5h16v11H9l-5 4V5z"/><path d="M8 9h8M8 12h5"/>',
  [KivoIcons.sun]:
    '<circle cx="12" cy="12" r="4"/>' +
    '<path d="M12 2v2M12 20v2M4.900 4.900l1.400 1.400M17.700 17.700l1.400 1.400M2 12h2M20 12h2M4.900 19.100l1.400-1.400M17.700 6.300l1.400-1.400"/>',
  [KivoIcons.moon]: '<path d="M20 14.500A8 8 0 0 1 9.500 4a8 8 0 1 0 10.500 10.500z"/>',
  [KivoIcons.logout]: '<path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 8l-4 4 4 4M6 12h10"/>',
  [KivoIcons.upload]: '<path d="M12 16V5M7 9l5-5 5 5M5 19h14"/>',
  [KivoIcons.info]: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.500v.01"/>',
  [KivoIcons.alert]: '<path d="M12 4 3 20h18L12 4z"/><path d="M12 10v5M12 17.500v.01"/>',
  [KivoIcons.clock]: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  [KivoIcons.document]: '<path d="M7 3h7l4 4v14H7V3z"/><path d="M14 3v4h4M10 12h5M10 16h5"/>',
  [KivoIcons.refresh]: '<path d="M20 12a8 8 0 1 1-2.300-5.700M20 4v5h-5"/>',
  [KivoIcons.share]:
    '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>' +
    '<path d="m8.600 13.500 6.800 4M15.400 6.500l-6.800 4"/>',
};

/**
 * Shared by the whole set, so the stroke width and round ends are set once for all icons. On the
 * 24-unit grid a 1.75 stroke comes out about 1.6 wide at size 22. An edit here changes every SVG
 * and with it the digest stored in the font, and `kivo_icon.test.tsx` keeps its own copy of this
 * text to compare.
 */
const svgOpen =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" ' +
  'stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">';

/** The complete SVG document of an icon, stroked in black. */
export function kivoIconSvg(icon: KivoIcons): string {
  // The same icon gives the same text each time, which the font's digest depends on. A number
  // without a drawing, such as 23, would not throw but put the word "undefined" between the tags.
  return `${svgOpen}${fragments[icon]}</svg>`;
}

/** The icon's character in the phone's icon face: the Private Use Area from U+E000, by value. */
export function kivoIconGlyph(icon: KivoIcons): string {
  // The Private Use Area runs to U+F8FF, so values up to 6399 stay within it and take a single
  // UTF-16 unit. That is why the font test can read the character back with `charCodeAt(0)`.
  return String.fromCharCode(0xe000 + icon);
}
