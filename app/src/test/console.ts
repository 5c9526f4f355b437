declare global {
  var __expectConsole: (kind: 'error' | 'warn', pattern: RegExp) => void;
}

/**
 * Declares a console message the current test expects (jest/quiet_console.js
 * fails a test on any other). The message must come before the test ends.
 */
export function expectConsole(kind: 'error' | 'warn', pattern: RegExp): void {
  globalThis.__expectConsole(kind, pattern);
}
