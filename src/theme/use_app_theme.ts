import { useTheme } from 'react-native-paper';

import type { AppTheme } from './themes';

/** The theme of the nearest provider, with the app's own colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
