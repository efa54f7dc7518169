import { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import PQueue from 'p-queue';

import type { HttpInterceptor } from './interceptors';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Set on requests that a serial interceptor's handler sends itself (a token refresh,
     * the repeat of the failed request). They must not queue behind the handler that is
     * waiting for them, or both would wait forever.
     */
    sentByHandler?: boolean;
  }
}

/** Marks a request as sent from inside a serial handler; see `serial`. */
export function fromHandler<C extends AxiosRequestConfig>(config: C): C {
  return { ...config, sentByHandler: true };
}

export function isFromHandler(config: AxiosRequestConfig | undefined): boolean {
  return config?.sentByHandler === true;
}

/**
 * Sends `config` again through `client` (so every interceptor runs again) as a request of
 * the handler: it skips the queues, and its own failure is the caller's result instead of
 * being handled a second time.
 */
export function repeatRequest(client: AxiosInstance, config: AxiosRequestConfig): Promise<AxiosResponse> {
  return client.request(fromHandler(config));
}

/**
 * Makes an interceptor handle one request at a time and, separately, one error at a time,
 * in order of arrival, per returned object (so per client when each client makes its own).
 * A failure that arrives while a handler is busy (refreshing a token, waiting out a rate
 * limit) waits until that handler has finished.
 *
 * Requests marked with `fromHandler` are exempt: their `onRequest` runs at once, and their
 * failures skip `onError` and go straight back to the handler that sent them. So a refresh or
 * repeat that fails ends the caller's request with that failure rather than hanging, and a
 * failure is handled (refreshed, retried) at most once.
 */
export function serial(interceptor: HttpInterceptor): HttpInterceptor {
  const requests = new PQueue({ concurrency: 1 });
  const errors = new PQueue({ concurrency: 1 });
  const out: HttpInterceptor = {};
  const onRequest = interceptor.onRequest?.bind(interceptor);
  const onError = interceptor.onError?.bind(interceptor);
  if (onRequest) {
    out.onRequest = (config) =>
      isFromHandler(config) ? onRequest(config) : requests.add(async () => await onRequest(config));
  }
  if (interceptor.onResponse) out.onResponse = interceptor.onResponse.bind(interceptor);
  if (onError) {
    out.onError = (error) => {
      if (isAxiosError(error) && isFromHandler(error.config)) return Promise.reject(error);
      return errors.add(() => onError(error));
    };
  }
  return out;
}
