import { isAxiosError, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { redactBody, redactHeaders, redactQuery, redactUrl } from '#/lib/log/redact';

/** The request's description with its credentials masked: headers, query and body. */
function maskedConfig(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  return {
    method: config.method,
    baseURL: config.baseURL === undefined ? undefined : redactUrl(config.baseURL),
    url: config.url === undefined ? undefined : redactUrl(config.url),
    params: redactQuery(config.params),
    data: config.data === undefined ? undefined : redactBody(config.data),
    timeout: config.timeout,
    responseType: config.responseType,
    headers: redactHeaders(config.headers),
  } as InternalAxiosRequestConfig;
}

function strip(error: AxiosError): void {
  if (error.config) error.config = maskedConfig(error.config);
  // The platform's request object repeats the headers.
  error.request = undefined;
  if (error.response) {
    if (error.config) error.response.config = error.config;
    error.response.request = undefined;
  }
}

/**
 * `error`, and the HTTP client errors among its causes, with the request's Authorization and
 * Cookie headers, tokens in its query and body and signed addresses masked, so that a caller
 * that prints or keeps a failure holds no credential. Changes the errors in place: by the time
 * a failure leaves its client nothing repeats the request.
 */
export function errorWithoutCredentials(error: unknown): unknown {
  let e: unknown = error;
  for (let depth = 0; depth < 8 && e instanceof Error; depth++) {
    if (isAxiosError(e)) strip(e);
    e = e.cause;
  }
  return error;
}
