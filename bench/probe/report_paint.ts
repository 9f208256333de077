/**
 * How a page of the benchmark reports that it first showed what the bench
 * waits for: just after the paint of the frame that draws it (a task queued
 * from the frame's animation callbacks runs after its paint), as a
 * performance mark and a console message the bench reads from outside the
 * page, so that none of the bench's own scripts runs inside the start.
 *
 * The bare app (bench/baseline/) and the app's bench build report the same way.
 */
export function reportPaint(label: string): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const at = performance.now();
      performance.mark(`bench:${label}`, { startTime: at });
      console.log(`bench:${label} ${at}`);
    }, 0),
  );
}
