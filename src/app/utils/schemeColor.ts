import { argbFromHex, Hct, hexFromArgb, SchemeFruitSalad } from '@material/material-color-utilities';

const hex = /^#[0-9a-f]{6}$/i;

/**
 * The primary colour of the light "fruit salad" scheme built from a source colour (as an
 * image's prominent colour gives it), as "#rrggbb"; null for a text that is not a colour.
 */
export function fruitSaladPrimary(source: string): string | null {
  if (!hex.test(source)) return null;
  const scheme = new SchemeFruitSalad(Hct.fromInt(argbFromHex(source)), false, 0);
  return hexFromArgb(scheme.primary);
}
