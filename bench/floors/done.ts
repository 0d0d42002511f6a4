/** Tells the suite that the page's work is drawn: the probe sees it in the next frame. */
export function done(): void {
  document.body.dataset.done = '1';
}
