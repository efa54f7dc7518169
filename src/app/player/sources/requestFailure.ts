import { isResourceException } from '#/lib/errors/ResourceException';
import { L } from '#/lib/log/L';

import type { SourceServices } from './SourceServices';

/** Playback failures stay on screen a little longer than other messages. */
export const PLAY_FAILURE_SECONDS = 3;

/**
 * A streamed source could not reach its file: tells the user and passes the error on. A file
 * the drive reports gone marks the audio invalid first.
 */
export async function failRequest(
  error: unknown,
  source: { readonly id: string; readonly services: SourceServices },
): Promise<never> {
  const { services } = source;
  if (!isResourceException(error)) {
    services.notify('未知异常', PLAY_FAILURE_SECONDS);
    throw error;
  }
  if (error.isNotFound) {
    await services.audios
      .markAudioInvalid(source.id)
      .catch((e: unknown) => L.w(`标记失效失败: ${source.id}`, e));
  }
  services.notify(error.message, PLAY_FAILURE_SECONDS);
  throw error;
}
