import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import type { ApiFailure, Interceptor, RequestOptions } from './api_types';

/** Signs each request with the stored token, read anew every time. */
export class TokenInterceptor implements Interceptor {
  constructor(private readonly storage: SecureStorageService) {}

  async onRequest(request: RequestOptions): Promise<RequestOptions> {
    const token = await this.storage.getToken();
    const headers = { ...request.headers };
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    return { ...request, headers };
  }

  onError(_request: RequestOptions, failure: ApiFailure): void {
    if (failure.response?.statusCode === 401) {
      // Not awaited: the caller gets the failure at once.
      this.storage.clearAuth().catch(() => undefined);
    }
  }
}
