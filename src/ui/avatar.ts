/** The picture shown for a person without a portrait, or whose portrait fails to load. */
const DEFAULT_AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#d9dee7"/>' +
      '<circle cx="24" cy="19" r="9" fill="#fff"/><path d="M7 46c2-10 9-15 17-15s15 5 17 15z" fill="#fff"/></svg>',
  );

/** The address to show for a portrait: the default picture when none is given. */
export const avatarSrc = (pic: string | null | undefined): string => (pic && pic.trim() !== '' ? pic : DEFAULT_AVATAR);

/** For an `<img>` error handler: a portrait that fails to load shows the default picture. */
export function onAvatarError(e: Event): void {
  const img = e.target as HTMLImageElement | null;
  if (img && img.src !== DEFAULT_AVATAR) img.src = DEFAULT_AVATAR;
}

/**
 * A portrait as the background of its element, for the rows of long lists: rows come and go while
 * scrolling, and a background comes straight from the picture cache where a new `<img>` starts a load of
 * its own. No portrait: the element's own background colour shows.
 */
export const avatarBackground = (url: string): { backgroundImage: string } | undefined =>
  url ? { backgroundImage: `url(${JSON.stringify(url)})` } : undefined;
