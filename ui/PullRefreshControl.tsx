import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';

import { colors } from './theme';

/** Pull-to-refresh for every list: the platform's own control in the primary colour. */
export function PullRefreshControl(props: RefreshControlProps) {
  return <RefreshControl tintColor={colors.primary} colors={[colors.primary]} {...props} />;
}
