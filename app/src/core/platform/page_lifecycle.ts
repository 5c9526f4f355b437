/**
 * Whether the app is being closed under the code that runs: a browser tab
 * that reloads or goes away cancels its requests as it goes, and what fails
 * then is the closing, not the request.
 */
export interface PageLifecycle {
  readonly closing: boolean;
}
