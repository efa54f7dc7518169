import { go } from '#/core/navigation/go';

export class HomeRoutes {
  static readonly home = '/home';

  static toHome(): void {
    go.resetUnlessCurrent(HomeRoutes.home);
  }
}
