/**
 * The app's drawn icons. Shapes are painted in the text colour (`currentColor`) of where they sit;
 * `on: true` marks a glyph drawn on top of a filled shape, painted in the colour on the brand. The share
 * targets' marks keep their own colours (tokens too).
 */
export interface IconShape {
  /**
   * The union names the SVG elements the drawings use. An element outside it, such as a line or
   * polygon, fails the check at the end of the icon table until it is added here.
   */
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  /**
   * Keys are SVG attribute names in their markup spelling, so hyphenated ones need quotes. The
   * index type accepts any key: a misspelt name, or a circle without its `r`, still compiles and
   * shows up only as a wrong drawing.
   */
  attrs: Record<string, string | number | undefined>;
  /**
   * Either true or absent. The shapes marked this way carry geometry alone, without fill or
   * stroke, so their colour has to come from whatever draws them; unpainted, SVG would fill them
   * black. The tick in `done` is a stroke and names its own colour instead of using the mark.
   */
  on?: true;
}

export interface IconDrawing {
  /**
   * Min x, min y, width and height of the icon's own grid. Positions and stroke widths are in
   * these units, not pixels: a stroke of 1.6 on a 24 grid comes out 3.2 px wide when the icon is
   * drawn at 48 px. Grids differ between icons, so a shape copied from one to another may need
   * rescaling.
   */
  viewBox: string;
  /**
   * Order matters, because SVG paints later elements over earlier ones. The filled ground comes
   * first and its glyph after it; with the two swapped in `playRound`, the disc would hide the
   * triangle.
   */
  shapes: IconShape[];
}

/**
 * Shared paint for line drawings. The fill must be switched off explicitly, since SVG fills a path
 * black by default and an open line such as the chevron would become a wedge. The width is left
 * out on purpose of the spread: the icons using it add their own, from 1.6 to 2, and one that
 * forgot would get SVG's default of 1.
 */
const outline = { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
/**
 * Needs no stroke entry, as SVG draws none by default. It is spread last in the shapes that use
 * it, so a `fill` written before the spread would be overwritten.
 */
const solid = { fill: 'currentColor' };
/**
 * The centre height is fixed at 12, the middle of a 24 grid, so this fits only icons of that
 * height. In `more`, centres 5, 12 and 19 with radius 1.8 cover 3.2 to 20.8, leaving the same
 * margin of 3.2 on both sides. It has to be declared above the table, which calls it while being
 * built.
 */
const dot = (cx: number, r: number): IconShape => ({ tag: 'circle', attrs: { cx, cy: 12, r, ...solid } });

/**
 * The closing `satisfies` checks the entries as drawings yet keeps their exact keys; annotating
 * the constant as a Record would widen the names to plain string. `playRound` and `pauseRound`
 * share the same disc, so switching between them changes only the glyph. The triangle runs from x
 * 16 to 29, which puts its centroid at (16 + 16 + 29) / 3, about 20.3, close to the disc's centre
 * at 20. In `wechat` the second ellipse is outlined in the ground's colour, which keeps it apart
 * from the first where they overlap.
 */
export const icons = {
  back: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M15.5 4.5 8 12l7.5 7.5', ...outline, 'stroke-width': 2 } }] },
  chevron: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'm9 5 7 7-7 7', ...outline, 'stroke-width': 2 } }] },
  share: {
    viewBox: '0 0 24 24',
    shapes: [
      { tag: 'circle', attrs: { cx: 18, cy: 5, r: 2.6, ...outline, 'stroke-width': 1.6 } },
      { tag: 'circle', attrs: { cx: 6, cy: 12, r: 2.6, ...outline, 'stroke-width': 1.6 } },
      { tag: 'circle', attrs: { cx: 18, cy: 19, r: 2.6, ...outline, 'stroke-width': 1.6 } },
      { tag: 'path', attrs: { d: 'm8.3 10.8 7.4-4.3M8.3 13.2l7.4 4.3', ...outline, 'stroke-width': 1.6 } },
    ],
  },
  more: { viewBox: '0 0 24 24', shapes: [dot(5, 1.8), dot(12, 1.8), dot(19, 1.8)] },
  praise: {
    viewBox: '0 0 24 24',
    shapes: [
      {
        tag: 'path',
        attrs: { d: 'M7 10v10H4V10h3Zm2 10V10l4.5-7c1.6 0 2.5 1.2 2.1 2.8L15 9h4.6c1.3 0 2.2 1.2 1.9 2.4l-1.9 7.1c-.3 1-1.1 1.5-2 1.5H9Z', ...outline, 'stroke-width': 1.6 },
      },
    ],
  },
  edit: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M4 20h4L19 9l-4-4L4 16v4Zm10-14 4 4', ...outline, 'stroke-width': 1.6 } }] },
  place: {
    viewBox: '0 0 24 24',
    shapes: [{ tag: 'path', attrs: { d: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z', ...solid } }],
  },
  picture: {
    viewBox: '0 0 24 24',
    shapes: [
      { tag: 'rect', attrs: { x: 3, y: 5, width: 18, height: 14, rx: 2, ...outline, 'stroke-width': 1.6 } },
      { tag: 'circle', attrs: { cx: 8.5, cy: 10, r: 1.6, ...solid } },
      { tag: 'path', attrs: { d: 'm4 17 5-5 4 4 3-3 4 4', ...outline, 'stroke-width': 1.6 } },
    ],
  },
  camera: {
    viewBox: '0 0 24 24',
    shapes: [
      {
        tag: 'path',
        attrs: { d: 'M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z', ...solid },
      },
    ],
  },
  /** The round "play all" button of a book's chapters. */
  playRound: {
    viewBox: '0 0 40 40',
    shapes: [
      { tag: 'circle', attrs: { cx: 20, cy: 20, r: 19, ...solid } },
      { tag: 'path', attrs: { d: 'M16 12v16l13-8z' }, on: true },
    ],
  },
  pauseRound: {
    viewBox: '0 0 40 40',
    shapes: [
      { tag: 'circle', attrs: { cx: 20, cy: 20, r: 19, ...solid } },
      { tag: 'rect', attrs: { x: 14, y: 12, width: 4, height: 16, rx: 1 }, on: true },
      { tag: 'rect', attrs: { x: 22, y: 12, width: 4, height: 16, rx: 1 }, on: true },
    ],
  },
  /** A chapter row that plays now: three bars. */
  playing: {
    viewBox: '0 0 20 20',
    shapes: [
      { tag: 'rect', attrs: { x: 3, y: 8, width: 3, height: 9, ...solid } },
      { tag: 'rect', attrs: { x: 8.5, y: 3, width: 3, height: 14, ...solid } },
      { tag: 'rect', attrs: { x: 14, y: 6, width: 3, height: 11, ...solid } },
    ],
  },
  /** A chapter row that can be played: an outlined circle with a triangle. */
  playOutline: {
    viewBox: '0 0 20 20',
    shapes: [
      { tag: 'circle', attrs: { cx: 10, cy: 10, r: 8, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.4 } },
      { tag: 'path', attrs: { d: 'M8 6.5v7l5.5-3.5z', ...solid } },
    ],
  },
  /** Someone without a picture: a head and shoulders on a round ground. */
  person: {
    viewBox: '0 0 64 64',
    shapes: [
      { tag: 'circle', attrs: { cx: 32, cy: 32, r: 32, ...solid } },
      { tag: 'circle', attrs: { cx: 32, cy: 25, r: 11 }, on: true },
      { tag: 'path', attrs: { d: 'M12 54c3-11 11-16 20-16s17 5 20 16' }, on: true },
    ],
  },
  /** Share from the play page: an arrow out of a tray. */
  shareOut: {
    viewBox: '0 0 24 24',
    shapes: [{ tag: 'path', attrs: { d: 'M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7', ...outline, 'stroke-width': 1.8 } }],
  },
  /** A barrage row's praise: a filled thumb. */
  liked: {
    viewBox: '0 0 24 24',
    shapes: [{ tag: 'path', attrs: { d: 'M7 10v10H4V10h3Zm2 10h8.2a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18.4 10H14l.7-3.6A1.8 1.8 0 0 0 11.5 5L9 10v10Z', ...solid } }],
  },
  list: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M4 6h2v2H4zM9 6h11v2H9zM4 11h2v2H4zM9 11h11v2H9zM4 16h2v2H4zM9 16h11v2H9z', ...solid } }] },
  previous: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M6 5h2v14H6zM20 5v14L9 12z', ...solid } }] },
  next: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M16 5h2v14h-2zM4 5v14l11-7z', ...solid } }] },
  play: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M8 5v14l11-7z', ...solid } }] },
  pause: { viewBox: '0 0 24 24', shapes: [{ tag: 'path', attrs: { d: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z', ...solid } }] },
  /** A profile without a picture yet: head and shoulders. */
  figure: {
    viewBox: '0 0 48 48',
    shapes: [
      { tag: 'circle', attrs: { cx: 24, cy: 18, r: 8, ...solid } },
      { tag: 'path', attrs: { d: 'M8 42c2-9 8-13 16-13s14 4 16 13', ...solid } },
    ],
  },
  /** Done: a tick on a filled round. */
  done: {
    viewBox: '0 0 48 48',
    shapes: [
      { tag: 'circle', attrs: { cx: 24, cy: 24, r: 22, ...solid } },
      { tag: 'path', attrs: { d: 'M14 24.5l7 7 13-14', fill: 'none', stroke: 'var(--qv-on-brand)', 'stroke-width': 3.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } },
    ],
  },
  wechat: {
    viewBox: '0 0 48 48',
    shapes: [
      { tag: 'circle', attrs: { cx: 24, cy: 24, r: 24, fill: 'var(--qv-wechat)' } },
      { tag: 'ellipse', attrs: { cx: 20, cy: 21, rx: 10, ry: 8, fill: 'var(--qv-white)' } },
      { tag: 'ellipse', attrs: { cx: 29, cy: 28, rx: 8, ry: 6.5, fill: 'var(--qv-white)', stroke: 'var(--qv-wechat)', 'stroke-width': 1.5 } },
    ],
  },
  moments: {
    viewBox: '0 0 48 48',
    shapes: [
      { tag: 'circle', attrs: { cx: 24, cy: 24, r: 24, fill: 'var(--qv-white)', stroke: 'var(--qv-border-strong)' } },
      { tag: 'circle', attrs: { cx: 24, cy: 24, r: 12, fill: 'none', stroke: 'var(--qv-wechat)', 'stroke-width': 4, 'stroke-dasharray': '12 6' } },
    ],
  },
  weibo: {
    viewBox: '0 0 48 48',
    shapes: [
      { tag: 'circle', attrs: { cx: 24, cy: 24, r: 24, fill: 'var(--qv-weibo)' } },
      { tag: 'ellipse', attrs: { cx: 22, cy: 28, rx: 12, ry: 8, fill: 'var(--qv-white)' } },
      { tag: 'circle', attrs: { cx: 21, cy: 28, r: 3.5, fill: 'var(--qv-text)' } },
      { tag: 'path', attrs: { d: 'M31 13a8 8 0 0 1 8 8', fill: 'none', stroke: 'var(--qv-weibo-accent)', 'stroke-width': 2.5, 'stroke-linecap': 'round' } },
    ],
  },
} satisfies Record<string, IconDrawing>;

/**
 * Follows the table's keys, so a new icon is accepted by name at once and a renamed one breaks its
 * typed uses at compile time. The check ends there: a name that arrives as data at run time is not
 * covered by it.
 */
export type IconName = keyof typeof icons;
