import { action, makeObservable, observable } from 'mobx';

import { L } from '#/lib/log/L';
import { isRedirectTo, queryParams, RedirectParamsError } from '#/features/me/models/redirectQuery';

/**
 * The OAuth sign-in of a drive in a web view: its loading progress, and the redirect to the
 * app's own address that carries the tokens. That address is never loaded; with its
 * parameters complete they are saved and the folder screen replaces this one, otherwise
 * nothing is saved and the web view stays.
 */
export abstract class DriveAuthController {
  /** The web view's page-load progress, 0 to 100. */
  progress = 0;
  private done = false;

  protected constructor(private readonly redirectPrefix: string) {
    makeObservable(this, { progress: observable, onProgress: action });
  }

  onProgress(progress: number): void {
    this.progress = progress;
  }

  /** True lets the web view load `url`. */
  onNavigation(url: string): boolean {
    if (!isRedirectTo(url, this.redirectPrefix)) return true;
    // The web view may report the same redirect more than once: the folder screen opens once.
    if (this.done) return false;
    try {
      this.auth(queryParams(url));
    } catch (e) {
      // Only our own message: a record's complaint could quote a token.
      L.d(
        `drive sign-in redirect not usable: ${e instanceof RedirectParamsError ? e.message : 'unreadable'}`,
      );
      return false;
    }
    this.done = true;
    this.toFolder();
    return false;
  }

  /** Saves the redirect's tokens; throws when one is missing or unreadable. */
  abstract auth(params: ReadonlyMap<string, string> | null): void;

  protected abstract toFolder(): void;
}
