/**
 * Runs `task` after the frame being prepared now has been painted: the next
 * animation frame comes just before that paint, and a task queued from it runs
 * after. Work that the player does not see (a report, a sound's start, an
 * announcement) so leaves the tap's frame to what changes on screen.
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
