import { isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { L } from '#/lib/log/L';

import { redactBody, redactHeaders, redactQuery, redactUrl } from '../../../../lib/log/redact';

import type { HttpInterceptor } from './interceptors';

function addressOf(config: AxiosRequestConfig | undefined): string {
  if (!config) return '?';
  const url = config.url ?? '';
  const full =
    /^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !config.baseURL
      ? url
      : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  return redactUrl(full);
}

function describe(config: AxiosRequestConfig | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${addressOf(config)}`;
}

/**
 * Writes requests, answers and failures to the debug log for development (release builds
 * drop debug output). Header values, query parameters and body members that carry tokens,
 * passwords, cookies or keys are masked; streamed and binary bodies are logged by size only.
 * Never throws and never changes what it sees.
 */
export function loggingInterceptor(tag: string): HttpInterceptor {
  return {
    onRequest(config) {
      const params = config.params ? ` params=${JSON.stringify(redactQuery(config.params))}` : '';
      const body = redactBody(config.data);
      L.d(
        `[${tag}] --> ${describe(config)}${params} headers=${JSON.stringify(redactHeaders(config.headers))}` +
          (body ? ` body=${body}` : ''),
      );
      return config;
    },
    onResponse(response: AxiosResponse) {
      const body = response.config.responseType === 'stream' ? '<stream>' : redactBody(response.data);
      L.d(
        `[${tag}] <-- ${response.status} ${describe(response.config)} headers=${JSON.stringify(redactHeaders(response.headers))}` +
          (body ? ` body=${body}` : ''),
      );
      return response;
    },
    onError(error: unknown) {
      if (isAxiosError(error)) {
        const status = error.response ? `${error.response.status} ` : '';
        const body = error.response ? redactBody(error.response.data) : '';
        L.d(
          `[${tag}] <-- ${status}${describe(error.config)} failed: ${error.code ?? ''} ${redactBody(error.message)}` +
            (body ? ` body=${body}` : ''),
        );
      } else {
        L.d(`[${tag}] request failed: ${redactBody(error instanceof Error ? error.message : String(error))}`);
      }
      return Promise.reject(error);
    },
  };
}
