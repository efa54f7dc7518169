import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { PlayMode } from '#/shared/data/models/enums';

/**
 * The app's player glyphs, keyed by the code points of its icon font, drawn with the bundled
 * Ionicons set (the font's own artwork is ours to choose).
 */
export const AppGlyph = {
  pause: 59648,
  play: 59649,
  listLoop: 59650,
  singleLoop: 59651,
  shuffle: 59652,
  next: 59653,
  previous: 59654,
  queue: 59656,
  radio: 59658,
} as const;

export type AppGlyphCode = (typeof AppGlyph)[keyof typeof AppGlyph];

type IoniconName = ComponentProps<typeof Ionicons>['name'];

const drawnAs: Readonly<Record<AppGlyphCode, IoniconName>> = {
  [AppGlyph.pause]: 'pause',
  [AppGlyph.play]: 'play',
  [AppGlyph.listLoop]: 'repeat',
  [AppGlyph.singleLoop]: 'reload',
  [AppGlyph.shuffle]: 'shuffle',
  [AppGlyph.next]: 'play-skip-forward',
  [AppGlyph.previous]: 'play-skip-back',
  [AppGlyph.queue]: 'list',
  [AppGlyph.radio]: 'radio',
};

const modeGlyphs = new Map<PlayMode, AppGlyphCode>([
  [PlayMode.listLoop, AppGlyph.listLoop],
  [PlayMode.singleLoop, AppGlyph.singleLoop],
  [PlayMode.shuffle, AppGlyph.shuffle],
  [PlayMode.radio, AppGlyph.radio],
]);

/** The glyph of a play mode. */
export function modeGlyph(mode: PlayMode): AppGlyphCode {
  return modeGlyphs.get(mode) ?? AppGlyph.listLoop;
}

export interface AppIconProps {
  glyph: AppGlyphCode;
  size: number;
  color: string;
  testID?: string;
}

/** One player glyph; its test id names the glyph's code point, so tests can tell them apart. */
export function AppIcon({ glyph, size, color, testID }: AppIconProps) {
  return <Ionicons name={drawnAs[glyph]} size={size} color={color} testID={testID ?? `glyph.${glyph}`} />;
}
