import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Registry } from '#/core/di/Registry';
import { setAppNavigator } from '#/core/navigation/AppNavigator';
import type { AppRoute } from '#/app/routes/AppRoute';
import { CoreService } from '#/app/service/CoreService';
import { DialogService } from '#/app/service/DialogService';
import { SharedDataService } from '#/app/service/SharedDataService';
import type { ToastQueue } from '#/app/service/ToastQueue';
import { sheetStack as appSheetStack, type SheetStack } from '#/app/utils/BottomSheetUtil';

import { DialogHost } from './DialogHost';
import { MiniPlayerLayer, type MiniPlayerSlot } from './MiniPlayerLayer';
import { NavigationRefNavigator } from './NavigationRefNavigator';
import { routeHost } from './RouteHost';
import { SheetHost } from './SheetHost';
import { navigationTheme } from './theme';
import { ToastHost } from './ToastHost';

const Stack = createNativeStackNavigator<ParamListBase>();

export interface ShellProps {
  /** The route table (the entry passes the app's, tests their own). */
  routes: readonly AppRoute[];
  initialRouteName: string;
  sharedData?: SharedDataService;
  toasts?: ToastQueue;
  sheets?: SheetStack;
  /** The services' dialogs (the app's own when absent and registered). */
  dialogs?: DialogService;
  /** What the mini player layer holds (a function of the visibility to animate it in and out). */
  miniPlayer?: MiniPlayerSlot;
  /** Each screen has its own address (the browser's; on Android the app's links are the sign-in redirects only). */
  linking?: boolean;
}

/**
 * Every route at the address of its name ("/album/detail?albumId=…"), the first route at the
 * root, below every other one, so that an opened address still goes back to it.
 */
export function routeLinking(
  table: readonly AppRoute[],
  initialRouteName: string,
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: {
      initialRouteName,
      screens: Object.fromEntries(
        table.map((r) => [r.name, r.name === initialRouteName ? '' : r.name.slice(1)]),
      ),
    },
  };
}

/**
 * The application shell: the navigator over the route table, starting at "/home", with the
 * mini player's layer, the modal sheets and the toasts stacked above every screen.
 */
export function Shell({
  routes: table,
  initialRouteName,
  sharedData,
  toasts,
  sheets = appSheetStack,
  dialogs,
  miniPlayer,
  linking = Platform.OS === 'web',
}: ShellProps) {
  const shared = sharedData ?? SharedDataService.to;
  const toastQueue = toasts ?? CoreService.to.toasts;
  const dialogService = dialogs ?? (Registry.instance.isRegistered(DialogService) ? DialogService.to : null);
  const ref = useNavigationContainerRef<ParamListBase>();
  // One stable component per route, so the navigator never remounts a screen on re-render.
  const screens = useMemo(() => table.map((r) => ({ route: r, component: routeHost(r) })), [table]);
  const links = useMemo(
    () => (linking ? routeLinking(table, initialRouteName) : undefined),
    [linking, table, initialRouteName],
  );

  useEffect(() => {
    const navigator = new NavigationRefNavigator(ref, new Set(table.map((r) => r.name)));
    setAppNavigator(navigator);
    return () => setAppNavigator(null);
  }, [ref, table]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <BottomSheetModalProvider>
          <NavigationContainer ref={ref} theme={navigationTheme} linking={links}>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ contentStyle: styles.screen, animation: 'default' }}
            >
              {screens.map(({ route, component }) => (
                <Stack.Screen
                  key={route.name}
                  name={route.name}
                  component={component}
                  options={route.options}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MiniPlayerLayer sharedData={shared}>{miniPlayer}</MiniPlayerLayer>
          <SheetHost stack={sheets} />
          {dialogService ? <DialogHost dialogs={dialogService} /> : null}
        </BottomSheetModalProvider>
        {/* After the sheets' portal host, so that a toast shows above any open sheet. */}
        <ToastHost toasts={toastQueue} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // Clips what is parked outside the window (the hidden mini player, a sheet before it slides
  // in): in a browser it would make the page taller than the window, and a focus change then
  // scrolls the page, shifting every layer drawn over it.
  root: { flex: 1, overflow: 'hidden', backgroundColor: navigationTheme.colors.background },
  screen: { backgroundColor: navigationTheme.colors.background },
});
