/**
 * A fault that stops the start, told in one line: the setting, the path it names,
 * what is wrong and what to do. `npm start` prints the line alone, without a stack.
 */
export class StartupError extends Error {
  constructor(
    readonly setting: string,
    readonly path: string | null,
    problem: string,
    advice: string,
  ) {
    super(`${setting}${path === null ? '' : ` (${path})`}: ${problem}; ${advice}`);
    this.name = 'StartupError';
  }
}
