import type { JsonValue } from '@/core/models/json';
import { ApiFailure, type ApiResponse } from './api_types';

/**
 * What became of one call, in the few kinds the controllers tell apart. An
 * answer counts as success only with status exactly 200 and something in
 * it; another status from 201 to 299 is a refusal whose `error` text the
 * operation may show.
 */
export type ApiOutcome =
  /** Status 200 with a body. */
  | { readonly kind: 'body'; readonly body: JsonValue }
  /** Status 200 with nothing in it. */
  | { readonly kind: 'empty' }
  /** Status 201 to 299: answered, but not the success the operation needs. */
  | { readonly kind: 'refused'; readonly status: number; readonly serviceMessage: string | null }
  /** The account exists but its e-mail address awaits verification. */
  | { readonly kind: 'unverified'; readonly serviceMessage: string | null }
  /** Status 401: no valid session (the token interceptor has already dropped it). */
  | { readonly kind: 'unauthorized'; readonly serviceMessage: string | null }
  /** Any other status outside 200 to 299. */
  | { readonly kind: 'rejected'; readonly status: number; readonly serviceMessage: string | null }
  /** No answer in time. */
  | { readonly kind: 'timeout' }
  /** The service could not be reached, or its certificate was refused. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'cancelled' }
  /** Anything else: an unreadable answer, a failure of the app's own. */
  | { readonly kind: 'unknown'; readonly message: string };

export type ApiOutcomeKind = ApiOutcome['kind'];

const VERIFICATION_REQUIRED = 'Email verification required';

function bodyObject(data: ApiResponse['data']): Record<string, unknown> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : null;
}

function serviceMessageOf(response: ApiResponse): string | null {
  const error = bodyObject(response.data)?.error;
  return typeof error === 'string' ? error : null;
}

function hasBody(data: ApiResponse['data']): data is JsonValue {
  return data !== null && data !== undefined && data !== '';
}

/** The kind of an answer the client returned (status 200 to 299). */
export function outcomeOfResponse(response: ApiResponse): ApiOutcome {
  if (response.statusCode !== 200) {
    return {
      kind: 'refused',
      status: response.statusCode,
      serviceMessage: serviceMessageOf(response),
    };
  }
  return hasBody(response.data) ? { kind: 'body', body: response.data } : { kind: 'empty' };
}

/** The kind of anything a call threw. */
export function outcomeOfFailure(error: unknown): ApiOutcome {
  if (!(error instanceof ApiFailure)) {
    return { kind: 'unknown', message: error instanceof Error ? error.message : String(error) };
  }
  const response = error.response;
  if (response) {
    const serviceMessage = serviceMessageOf(response);
    if (
      bodyObject(response.data)?.requiresOtp === true ||
      serviceMessage?.includes(VERIFICATION_REQUIRED)
    ) {
      return { kind: 'unverified', serviceMessage };
    }
    if (response.statusCode === 401) return { kind: 'unauthorized', serviceMessage };
    return { kind: 'rejected', status: response.statusCode, serviceMessage };
  }
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return { kind: 'timeout' };
    case 'connectionError':
    case 'badCertificate':
      return { kind: 'unreachable' };
    case 'cancel':
      return { kind: 'cancelled' };
    default:
      return { kind: 'unknown', message: error.message };
  }
}

/** Waits for a call and sorts its end; never throws. */
export async function outcomeOf(call: Promise<ApiResponse>): Promise<ApiOutcome> {
  try {
    return outcomeOfResponse(await call);
  } catch (error) {
    return outcomeOfFailure(error);
  }
}

/** The body of a status-200 answer with something in it; undefined for every other answer. */
export function successBody(response: ApiResponse): JsonValue | undefined {
  const outcome = outcomeOfResponse(response);
  return outcome.kind === 'body' ? outcome.body : undefined;
}
