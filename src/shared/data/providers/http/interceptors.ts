import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { errorWithoutCredentials } from './errorWithoutCredentials';

/**
 * One interceptor, named for its moments. Any of the three may be left out.
 *
 * - `onRequest` runs before each request is sent and returns the (changed) config.
 * - `onResponse` runs on each accepted answer.
 * - `onError` runs on each failed request (transport failure, time-out, rejected status, or a
 *   failure of an earlier interceptor). Return a response to recover (the caller then sees
 *   it as the answer), throw to pass a failure on.
 */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): Promise<AxiosResponse>;
}

/**
 * Installs interceptors so that they run in list order on every side: the request parts of
 * `[a, b]` run a then b, the answer and error parts a then b as well (axios itself runs
 * request interceptors last-registered first, which this hides). After them all, a failure is
 * stripped of the request's credentials (`errorWithoutCredentials`). Returns an uninstaller.
 */
export function installInterceptors(
  client: AxiosInstance,
  interceptors: readonly HttpInterceptor[],
): () => void {
  const requestIds: number[] = [];
  const responseIds: number[] = [];
  for (const interceptor of [...interceptors].reverse()) {
    if (interceptor.onRequest) {
      const onRequest = interceptor.onRequest.bind(interceptor);
      requestIds.push(client.interceptors.request.use((config) => onRequest(config)));
    }
  }
  for (const interceptor of interceptors) {
    if (interceptor.onResponse || interceptor.onError) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      const onError = interceptor.onError?.bind(interceptor);
      responseIds.push(
        client.interceptors.response.use(
          onResponse ? (response) => onResponse(response) : undefined,
          onError ? (error: unknown) => onError(error) : undefined,
        ),
      );
    }
  }
  // Last of all: a failure leaves the client without the request's credentials.
  responseIds.push(
    client.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(errorWithoutCredentials(error)),
    ),
  );
  return () => {
    requestIds.forEach((id) => client.interceptors.request.eject(id));
    responseIds.forEach((id) => client.interceptors.response.eject(id));
  };
}
