import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

import { L } from '#/lib/log/L';
import type { AppNavigator } from '#/core/navigation/AppNavigator';

type Params = object | undefined;

function params(args: unknown): Params {
  return args === undefined || args === null ? undefined : (args as object);
}

/** The navigation port over React Navigation's container ref. */
export class NavigationRefNavigator implements AppNavigator {
  constructor(
    private readonly ref: NavigationContainerRefWithCurrent<ParamListBase>,
    /** The routes of the table; others are refused with a warning rather than sent to the navigator. */
    private readonly routeNames: ReadonlySet<string>,
  ) {}

  currentRouteName(): string | undefined {
    return this.ref.isReady() ? this.ref.getCurrentRoute()?.name : undefined;
  }

  push(name: string, args?: unknown): void {
    if (this.usable(name)) this.ref.dispatch(StackActions.push(name, params(args)));
  }

  replace(name: string, args?: unknown): void {
    if (this.usable(name)) this.ref.dispatch(StackActions.replace(name, params(args)));
  }

  reset(name: string, args?: unknown): void {
    if (this.usable(name)) {
      this.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params(args) }] }));
    }
  }

  back(): void {
    if (this.ref.isReady() && this.ref.canGoBack()) this.ref.goBack();
  }

  private usable(name: string): boolean {
    if (!this.ref.isReady()) {
      L.w(`navigation to ${name} before the navigator is ready; ignored`);
      return false;
    }
    if (!this.routeNames.has(name)) {
      L.w(`route ${name} is not available in this build; ignored`);
      return false;
    }
    return true;
  }
}
