import { Pressable } from 'react-native';

import { AppIcon, type AppGlyphCode } from './AppIcon';

export interface GlyphButtonProps {
  glyph: AppGlyphCode;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  size: number;
  color?: string;
  testID: string;
}

/** A white player glyph as a button, with a touch area larger than the glyph. */
export function GlyphButton({ glyph, label, onPress, size, color = '#FFFFFF', testID }: GlyphButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      testID={testID}
    >
      <AppIcon glyph={glyph} size={size} color={color} />
    </Pressable>
  );
}
