import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import type { ApiFailure, Interceptor, RequestOptions } from './api_types';
import type { SessionExpiry } from './session_expiry';

const BEARER = 'Bearer ';

/** The token a request was signed with, or null. */
export function sentToken(request: RequestOptions): string | null {
  const header = request.headers.Authorization;
  return header?.startsWith(BEARER) ? header.slice(BEARER.length) : null;
}

/**
 * Drops the stored credentials when the service refuses the token a
 * request carried, and tells `expiry` so. A 401 to a request sent with an
 * older token (or none) leaves a session made since then alone.
 */
export async function dropRefusedToken(
  storage: SecureStorageService,
  token: string | null,
  expiry?: SessionExpiry,
): Promise<void> {
  if (token === null || (await storage.getToken()) !== token) return;
  await storage.clearAuth();
  expiry?.report(token);
}

/** Signs each request with the stored token, read anew every time. */
export class TokenInterceptor implements Interceptor {
  constructor(
    private readonly storage: SecureStorageService,
    private readonly expiry?: SessionExpiry,
  ) {}

  async onRequest(request: RequestOptions): Promise<RequestOptions> {
    const token = await this.storage.getToken();
    const headers = { ...request.headers };
    if (token !== null && token !== '') headers.Authorization = `${BEARER}${token}`;
    headers.Accept = 'application/json';
    return { ...request, headers };
  }

  onError(request: RequestOptions, failure: ApiFailure): void {
    if (failure.response?.statusCode === 401) {
      // Not awaited: the caller gets the failure at once.
      dropRefusedToken(this.storage, sentToken(request), this.expiry).catch(() => undefined);
    }
  }
}
