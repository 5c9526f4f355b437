import { ApiFailure } from '@/core/network/api_types';

/** A wait as a person reads it: "45 seconds", "1 minute", "3 hours". */
export function waitWords(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (s < 90) return unit(s, 'second');
  const minutes = Math.ceil(s / 60);
  if (minutes < 90) return unit(minutes, 'minute');
  return unit(Math.ceil(minutes / 60), 'hour');
}

/** "Try again in …", unless the service's words already name the wait. */
function tooManyText(said: string | null, wait: number | undefined): string {
  if (wait === undefined) return said ?? 'Too many attempts. Please wait a moment and try again.';
  if (said !== null && /\d/.test(said)) return said;
  const lead = said === null ? 'Too many attempts.' : /[.!?]$/.test(said) ? said : `${said}.`;
  return `${lead} Try again in ${waitWords(wait)}.`;
}

/**
 * The words for a sign-in request that failed. When the service refused
 * (a 4xx) and said why, its reason is what the user needs (the address has
 * an account, the code is wrong, how long to wait); for no connection, a
 * time-out or the service's own fault (5xx) the operation's fixed text.
 */
export function failureReason(error: unknown, fallback: string): string {
  if (!(error instanceof ApiFailure) || !error.response) return fallback;
  const { statusCode, retryAfterSeconds } = error.response;
  if (statusCode < 400 || statusCode > 499) return fallback;
  const said = error.serviceError?.trim() || null;
  if (statusCode === 429) return tooManyText(said, retryAfterSeconds);
  return said ?? fallback;
}
