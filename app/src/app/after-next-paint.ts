// A file of its own: the app's start imports start-in-steps.ts, and only a later screen needs this.

/**
 * A promise kept in a task after the browser's next paint (or, in a page that is not painting, as a hidden tab,
 * a quarter of a second later).
 */
export const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 250);
  });
