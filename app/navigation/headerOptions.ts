import type { Theme } from '@react-navigation/native';

/** Every shown header: centred bold title on the primary colour, title and back in `card`. */
export const headerOptionsFor = (theme: Theme) => ({
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { fontWeight: 'bold' as const, color: theme.colors.card },
  headerStyle: { backgroundColor: theme.colors.primary },
  headerTintColor: theme.colors.card,
});
