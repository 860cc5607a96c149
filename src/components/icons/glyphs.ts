// The app's icons, drawn on a 24 × 24 grid in one style: 1.8-wide round strokes for outlines, even-odd
// fills (holes cut out, so the page shows through) for the solid ones. Names are Vant's, so Vant's own
// widgets (toast, field, checkbox, cell, nav bar, popup, search, ...) find theirs.

export interface Glyph {
  /** outline, stroked in the current colour */
  stroke?: string
  /** solid shape, filled in the current colour with the even-odd rule */
  fill?: string
}

/**
 * A circle of radius 9.5 about (12, 12), made of two half arcs, since an arc that ends where it
 * starts is not drawn. Half the 1.8 stroke adds 0.9, so the ring reaches from 1.6 to 22.4 and
 * stays inside the grid.
 */
const ring = 'M12 2.5a9.5 9.5 0 1 1 0 19a9.5 9.5 0 1 1 0-19z'
/**
 * Radius 10, a little more than the ring's, as a fill has no stroke to widen it. Each shape starts
 * with an absolute M, so a hole can be appended as plain text and keep its place.
 */
const disc = 'M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20z'
/**
 * Spans 7 to 17, so its rounded ends stop about 8 from the centre, clear of the ring's inner edge
 * at 8.6.
 */
const cross = 'M7 7l10 10M17 7L7 17'
/**
 * The outline of a cross and not two lines: a fill needs a closed area to cut out. The twelve
 * corners lie between 8 and 16, with arms about 2.1 thick.
 */
const crossHole =
  'M12 13.48L9.49 16L8 14.51L10.52 12L8 9.49L9.49 8L12 10.52L14.51 8L16 9.49L13.48 12L16 14.51L14.51 16z'
const check = 'M4.5 12.5l5 5L20 7'
/**
 * The tick as a closed band about 2 thick, since the open line of check encloses no area that
 * could be cut from the disc.
 */
const checkHole = 'M7.3 11.4l3.3 3.3 6.1-6.1 1.4 1.4-7.5 7.5-4.7-4.7z'
/**
 * Bars 2.1 wide centred on 12 (10.95 to 13.05) and reaching from 7.4 to 16.6. It is one outline
 * because two crossing bars would overlap, and even-odd would fill the middle again.
 */
const plusHole = 'M13.05 13.05v3.55h-2.1v-3.55H7.4v-2.1h3.55V7.4h2.1v3.55h3.55v2.1z'
/**
 * Closed and symmetric about x = 12, so the same path serves as the solid star and as the outlined
 * one.
 */
const star = 'M12 3.1l2.47 6.1 6.57.46-5.05 4.24 1.59 6.39L12 16.8l-5.58 3.49 1.59-6.39-5.05-4.24 6.57-.46z'
const pin = 'M12 2.5c-3.9 0-7 3.1-7 7 0 5.2 7 12.5 7 12.5s7-7.3 7-12.5c0-3.9-3.1-7-7-7z'
/**
 * Centred on (12, 9.5), the middle of the pin's round head. In the filled pin it is cut out; in
 * the outlined one it is drawn as an inner circle.
 */
const pinHole = 'M12 7a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5z'
const handset =
  'M6 3.5h3.5l1.8 4.6-2.3 1.5a11 11 0 0 0 5.4 5.4l1.5-2.3 4.6 1.8V18a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4 5.5a2 2 0 0 1 2-2z'
/**
 * Open lines that make sense only as strokes. The solid delete icon has its own two shapes, a lid
 * ending at y = 7 and a body starting at y = 8, and the gap keeps them apart.
 */
const bin = 'M4 6.5h16M9.5 3.5h5M6.5 6.5l1 14h9l1-14M10 10.5v6.5M14 10.5v6.5'
/**
 * The last piece, h.01, is a line of almost no length: its round caps turn it into a dot 1.8
 * across, here the sun. Other stroked icons make their dots the same way, such as the three of
 * ellipsis.
 */
const picture = 'M3.5 5h17v14h-17zM3.5 16l5-5 4 4 2.5-2.5 5.5 5.5M15.5 8.5h.01'

/**
 * The key is the name handed to Icon; one not listed reads as undefined, and nothing is drawn. An
 * entry sets stroke or fill, and Icon would paint the fill beneath the stroke if both were given.
 * Pieces cut from a fill must not overlap each other: in info the dot ends at y = 8.25 and the
 * stem starts at 10. Some names share one drawing, such as photo and photo-o, so changing picture
 * changes both, and photo-fail too.
 */
export const glyphs: Record<string, Glyph> = {
  arrow: { stroke: 'M9 5l7 7-7 7' },
  'arrow-left': { stroke: 'M15 5l-7 7 7 7' },
  'arrow-up': { stroke: 'M5 15l7-7 7 7' },
  'arrow-down': { stroke: 'M5 9l7 7 7-7' },
  'arrow-double-left': { stroke: 'M12 5l-7 7 7 7M19 5l-7 7 7 7' },
  'arrow-double-right': { stroke: 'M5 5l7 7-7 7M12 5l7 7-7 7' },
  success: { stroke: check },
  fail: { stroke: ring + cross },
  cross: { stroke: 'M5.5 5.5l13 13M18.5 5.5l-13 13' },
  close: { stroke: ring + 'M8.5 8.5l7 7M15.5 8.5l-7 7' },
  clear: { fill: disc + crossHole },
  checked: { fill: disc + checkHole },
  passed: { stroke: ring + 'M7.5 12.3l3 3 6-6' },
  circle: { stroke: ring },
  search: { stroke: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13zM15.5 15.5L20.5 20.5' },
  location: { fill: pin + pinHole },
  'location-o': { stroke: pin + pinHole },
  plus: { stroke: 'M12 4.5v15M4.5 12h15' },
  add: { fill: disc + plusHole },
  'add-o': { stroke: ring + 'M12 7.5v9M7.5 12h9' },
  minus: { stroke: 'M4.5 12h15' },
  delete: { fill: 'M9 3h6v2h5.5v2h-17V5H9zM5.5 8h13l-1 13h-11z' },
  'delete-o': { stroke: bin },
  info: { fill: disc + 'M12 5.75a1.25 1.25 0 1 1 0 2.5a1.25 1.25 0 1 1 0-2.5zM11 10h2v8h-2z' },
  'info-o': { stroke: ring + 'M12 10.5v6.5M12 7.3h.01' },
  warning: { fill: disc + 'M11 6h2v8h-2zM12 15.75a1.25 1.25 0 1 1 0 2.5a1.25 1.25 0 1 1 0-2.5z' },
  'warning-o': { stroke: ring + 'M12 7v6.5M12 16.7h.01' },
  'question-o': { stroke: ring + 'M9.3 9.5a2.7 2.7 0 1 1 3.9 2.4c-.7.4-1.2 1-1.2 1.8v.6M12 17.3h.01' },
  photograph: { stroke: 'M3.5 8h3.5l2-3h6l2 3h3.5v11.5h-17zM12 9.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z' },
  photo: { stroke: picture },
  'photo-o': { stroke: picture },
  'photo-fail': { stroke: picture + 'M4 4l16 16' },
  edit: { stroke: 'M4 20h4L19.5 8.5l-4-4L4 16zM13.5 6.5l4 4' },
  star: { fill: star },
  'star-o': { stroke: star },
  phone: { fill: handset },
  'phone-o': { stroke: handset },
  'service-o': { stroke: 'M4 14.5V12a8 8 0 0 1 16 0v2.5M4 14h3.5v5.5H4zM16.5 14H20v5.5h-3.5z' },
  'volume-o': { stroke: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11' },
  bell: { stroke: 'M6 17v-6a6 6 0 0 1 12 0v6l1.5 1.5h-15zM10 21h4' },
  'chat-o': { stroke: 'M3.5 5h17v11H9.5l-6 4.5z' },
  'envelop-o': { stroke: 'M3 5.5h18v13H3zM3 6l9 7 9-7' },
  'user-o': { stroke: 'M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM4.5 20.5a7.5 7.5 0 0 1 15 0' },
  'setting-o': {
    stroke:
      'M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  },
  'share-o': { stroke: 'M12 15V3.5M8 7.5l4-4 4 4M5 11.5v9h14v-9' },
  description: { stroke: 'M5.5 3h9l4 4v14h-13zM9 11h6M9 15h6' },
  'orders-o': { stroke: 'M5.5 3h13v18h-13zM9 8h6M9 12h6M9 16h4' },
  'notes-o': { stroke: 'M5 5h14v16H5zM8.5 3v4M15.5 3v4M8.5 11h7M8.5 15h5' },
  'calendar-o': { stroke: 'M4 5.5h16v15H4zM4 10h16M8 3v5M16 3v5' },
  'clock-o': { stroke: ring + 'M12 7v5l3.5 3' },
  'home-o': { stroke: 'M4 11l8-7 8 7v9.5h-5.5v-6h-5v6H4z' },
  'cart-o': { stroke: 'M2.5 4H5l2.2 11h11l2-8H6.5M9 18.5h.01M17 18.5h.01' },
  'shopping-cart-o': { stroke: 'M2.5 4H5l2.2 11h11l2-8H6.5M9 18.5h.01M17 18.5h.01' },
  'eye-o': {
    stroke: 'M2 12s3.8-6.5 10-6.5S22 12 22 12s-3.8 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z',
  },
  'closed-eye': {
    stroke: 'M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M6.5 13.5L4.5 16M12 14.5V18M17.5 13.5l2 2.5',
  },
  replay: { stroke: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15' },
  ellipsis: { stroke: 'M6 12h.01M12 12h.01M18 12h.01' },
  'more-o': { stroke: ring + 'M8 12h.01M12 12h.01M16 12h.01' },
  'back-top': { stroke: 'M5 4h14M12 8.5V20M7 13.5l5-5 5 5' },
  scan: { stroke: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16' },
  qr: { stroke: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5z' },
  filter: { stroke: 'M3.5 5h17l-6.5 8v6l-4 1.5V13z' },
  'gold-coin-o': { stroke: ring + 'M9 8l3 4 3-4M12 12v5.5M9 12.5h6M9 15h6' },
  'balance-o': { stroke: 'M3.5 6.5h17v12h-17zM3.5 10h17M15 14.5h2' },
  'todo-list-o': { stroke: 'M5.5 4h13v17h-13zM8.5 9l1.5 1.5 3-3M8.5 15h7' },
  'newspaper-o': { stroke: 'M4 4.5h13v15H4zM17 8.5h3V18a1.5 1.5 0 0 1-3 0M7 8.5h7M7 12h7M7 15.5h4' },
  certificate: { stroke: 'M4 4h16v11H4zM8 8h8M8 11h5M10 15l-1.5 5 3.5-2 3.5 2-1.5-5' },
  'shield-o': { stroke: 'M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z' },
  exchange: { stroke: 'M4 8.5h15l-3.5-3.5M20 15.5H5l3.5 3.5' },
  'add-square': { fill: 'M3 3h18v18H3z' + plusHole },
  'minus-circle-o': { stroke: ring + 'M7.5 12h9' },
  'wap-home-o': { stroke: 'M4 11l8-7 8 7v9.5h-5.5v-6h-5v6H4z' },
  down: { stroke: 'M12 4v14M6 12.5l6 6 6-6' },
  upgrade: { stroke: ring + 'M12 16.5v-9M8 11l4-4 4 4' },
  'guide-o': { stroke: 'M12 2.5l8.5 19-8.5-4.5-8.5 4.5z' },
  'map-marked': { stroke: 'M3.5 6.5l5-2 7 2.5 5-2v13l-5 2-7-2.5-5 2zM8.5 4.5v13M15.5 7v13' },
}
