/** A page that is not shown paints no frames: past this, the task runs all the same. */
const FRAME_PATIENCE_MS = 100;

/**
 * Runs `task` after the frame being prepared now has been painted: the next
 * animation frame comes just before that paint, and a task queued from it runs
 * after. Work that the player does not see (a report, a sound's start, an
 * announcement) so leaves the tap's frame to what changes on screen.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(once, FRAME_PATIENCE_MS);
  requestAnimationFrame(() => setTimeout(once, 0));
}
