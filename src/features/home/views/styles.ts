import { StyleSheet } from 'react-native';

import { colors } from '#/app/shell/theme';

export const homeColors = {
  text: '#FFFFFF',
  secondary: '#9E9E9E',
  bubble: colors.accent,
  navBar: 'rgba(0, 0, 0, 0.4)',
  card: '#1E1E1E',
};

export const homeStyles = StyleSheet.create({
  sectionTitle: { color: homeColors.text, fontSize: 20, fontWeight: '700' },
  sectionCount: { color: homeColors.secondary, fontSize: 16, marginLeft: 6 },
  cardTitle: { color: homeColors.text, fontSize: 14, marginTop: 6 },
  cardSubtitle: { color: homeColors.secondary, fontSize: 12, marginTop: 2 },
  rowContent: { paddingHorizontal: 12 },
});
