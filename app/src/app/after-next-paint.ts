// A file of its own, apart from start-in-steps.ts: the root screen and the plan list wait for a paint.

/**
 * A promise kept in a task after the browser's next paint is on the screen: a frame later, as a frame is shown a
 * little after its own work ends (or, in a page that is not painting, as a hidden tab, a quarter of a second later).
 */
export const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)));
    setTimeout(resolve, 250);
  });
