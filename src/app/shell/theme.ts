import { DarkTheme, type Theme } from '@react-navigation/native';

import { argb } from '#/app/utils/color';

/** Dark, primary white, the app's near-black behind everything; the rest as the toolkit has it. */
export const colors = {
  primary: argb(0xffffffff),
  onPrimary: argb(0xff121212),
  background: argb(0xff121212),
  accent: argb(0xff1db954),
};

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
  },
};
