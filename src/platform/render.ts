/** Renders an area of the calling page to a PNG image. */
export interface AreaRenderer {
  /**
   * Renders the page's area named `area` (pictures fetched with cross-origin
   * permission) at `scale` (the screen's by default) and resolves with a
   * `data:image/png;base64,…` address. Rejects when the area is not there.
   */
  renderPng(options: { area: string; scale?: number }): Promise<string>;
}
