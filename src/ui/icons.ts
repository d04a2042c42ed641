/**
 * The app's drawn icons. Shapes are painted in the text colour (`currentColor`) of where they sit;
 * `on: true` marks a glyph drawn on top of a filled shape, painted in the colour on the brand.
 */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect';
  attrs: Record<string, string | number | undefined>;
  on?: true;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const outline = { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
const solid = { fill: 'currentColor' };
const dot = (cx: number, r: number): IconShape => ({ tag: 'circle', attrs: { cx, cy: 12, r, ...solid } });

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
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof icons;
