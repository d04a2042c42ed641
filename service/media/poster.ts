/**
 * Builds SVG pictures as strings from a text and a hue, with no state or I/O. Each exported
 * function fills a fixed template and passes its text through `esc`, so markup characters in a
 * title or name cannot break the XML. Hues go in unescaped, as numbers.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A book poster: a coloured cover with the title and author, 300×420. */
export function posterSvg(title: string, writer: string, hue: number): string {
  // Splits by UTF-16 units into at most two lines: 10 units give 7 and 3, and units past the 14th
  // are not drawn.
  const lines = title.length > 7 ? [title.slice(0, 7), title.slice(7, 14)] : [title];
  // Escaping comes after the slicing, so an entity such as `&amp;` is never cut in half.
  const text = lines
    .map((l, i) => `<text x="150" y="${170 + i * 46}" font-size="38" text-anchor="middle" fill="#fff">${esc(l)}</text>`)
    .join('');
  // The author's baseline follows the line count, 236 for one line and 282 for two, staying 66
  // below the title. The second hue wraps: 340 gives 20.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,28%)"/>
</linearGradient></defs>
<rect width="300" height="420" fill="url(#g)"/>
<rect x="18" y="18" width="264" height="384" fill="none" stroke="rgba(255,255,255,.55)" stroke-width="2"/>
<circle cx="150" cy="330" r="26" fill="rgba(255,255,255,.18)"/>
<g font-family="'Noto Serif CJK SC','Songti SC',serif">${text}
<text x="150" y="${190 + lines.length * 46}" font-size="20" text-anchor="middle" fill="rgba(255,255,255,.85)">${esc(writer)}</text></g>
</svg>
`;
}

/** A round portrait with the first character of a name, 160×160. */
export function avatarSvg(name: string, hue: number): string {
  // Spreading the name takes a whole code point, not half a surrogate pair; an empty name shows
  // "?".
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="hsl(${hue},50%,55%)"/>
<text x="80" y="104" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc([...name][0] ?? '?')}</text>
</svg>
`;
}

/** A wide picture for activities, club albums and publicity, 640×400. */
export function sceneSvg(caption: string, hue: number): string {
  // SVG paints in document order, so the caption comes last to lie over the hills; it is one
  // unwrapped line.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" fill="hsl(${hue},45%,70%)"/>
<circle cx="520" cy="90" r="50" fill="hsl(${(hue + 30) % 360},70%,85%)"/>
<path d="M0 300 L160 180 L300 280 L430 170 L640 320 L640 400 L0 400 Z" fill="hsl(${hue},40%,40%)"/>
<text x="40" y="370" font-size="34" fill="#fff" font-family="sans-serif">${esc(caption)}</text>
</svg>
`;
}
