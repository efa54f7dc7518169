import { AppError, guardFor } from './AppError';

/**
 * An audio's resource cannot be reached. `code` follows HTTP: 404 means the file is gone (the
 * audio may be marked invalid), 502 any other failure. `message` is shown to the user.
 */
export class ResourceException extends AppError {
  static override readonly errorName = 'ResourceException';

  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** A local file of the library no longer exists. */
  static localFileMissing(cause?: unknown): ResourceException {
    return new ResourceException(404, '资源不存在', { cause });
  }

  /** The cloud drive reports the file missing or in the recycle bin. */
  static driveFileMissing(cause?: unknown): ResourceException {
    return new ResourceException(404, '云盘文件不存在', { cause });
  }

  /** Any other failure to fetch a resource from a source. */
  static fetchFailed(cause?: unknown): ResourceException {
    return new ResourceException(502, '获取网络资源异常', { cause });
  }

  get isNotFound(): boolean {
    return this.code === 404;
  }
}

export const isResourceException = guardFor(ResourceException);
