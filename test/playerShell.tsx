import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppRoute } from '#/app/routes/AppRoute';
import { Shell } from '#/app/shell/Shell';
import { MiniPlayerWidget } from '#/app/views/player/widgets/MiniPlayerWidget';

import type { PlayerWorld } from './playerWorld';

export const HOME = '/home';
export const ME = '/me';

/** A route whose screen only names itself. */
function namedRoute(name: string): AppRoute {
  const Page = () => <Text>{`page ${name}`}</Text>;
  return { name, screen: Page, binding: { dependencies: () => undefined } };
}

const routes = [namedRoute(HOME), namedRoute(ME), namedRoute('/search')];

/** The app's shell over two plain tab routes, with the mini player over the world's player. */
export async function renderPlayerShell(world: PlayerWorld): Promise<void> {
  await render(
    <Shell
      routes={routes}
      initialRouteName={HOME}
      sharedData={world.shared}
      toasts={world.toasts}
      miniPlayer={(visible) => <MiniPlayerWidget visible={visible} homeRoute={HOME} meRoute={ME} />}
    />,
  );
  await screen.findByText(`page ${HOME}`);
}
