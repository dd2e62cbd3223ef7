import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';

import { colors } from './theme';

/** The status page's pull-to-refresh: the platform's own control in the primary colour. */
export function StatusRefreshControl(props: RefreshControlProps) {
  return <RefreshControl tintColor={colors.primary} colors={[colors.primary]} {...props} />;
}
