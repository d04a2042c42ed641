/** The template in index.html that holds the module preloads of the start-up code (written by the build). */
export const STARTUP_CODE_ID = 'qv-startup-code';

/** Asks for all of the start-up code at once: the build's module preloads go into the page. */
export function loadStartupCode(doc: Document): void {
  const held = doc.getElementById(STARTUP_CODE_ID);
  if (held instanceof HTMLTemplateElement) doc.head.append(held.content.cloneNode(true));
}
