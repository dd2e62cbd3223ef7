import { Stack } from 'expo-router';

import { ReviewOfferProvider } from '@/review/ReviewOffer';
import { SessionGuard } from '@/session/guard';
import { TeamNowOfferProvider } from '@/team/TeamNowOffer';
import { backToTab, stackHeader } from '@/ui/stackHeader';
import { colors } from '@/ui/theme';

// A stacked screen opened by a reload or a link still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

/**
 * Everything past sign-in and the notice. The guard decides on every drawing, so a sign-out or a 401
 * anywhere sends the user from these screens to sign-in, and no stale data stays up.
 */
export default function SignedInLayout() {
  return (
    <SessionGuard>
      {/* Inside the guard: what the server offers is learnt afresh with every session. */}
      <TeamNowOfferProvider>
        <ReviewOfferProvider>
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="(tabs)" />
            <Stack.Screen
              name="thread/[userId]"
              options={stackHeader('Inbox')}
              listeners={backToTab('Inbox')}
            />
            <Stack.Screen name="thread/new" options={stackHeader('Inbox')} listeners={backToTab('Inbox')} />
            <Stack.Screen
              name="personal-info"
              options={stackHeader('Account')}
              listeners={backToTab('Account')}
            />
            <Stack.Screen
              name="change-password"
              options={stackHeader('Account')}
              listeners={backToTab('Account')}
            />
            <Stack.Screen
              name="history"
              options={stackHeader('Schedule', 'History')}
              listeners={backToTab('Schedule')}
            />
            <Stack.Screen
              name="team-now"
              options={stackHeader('Home', "Who's in")}
              listeners={backToTab('Home')}
            />
            <Stack.Screen
              name="review"
              options={stackHeader('Home', 'Review shifts')}
              listeners={backToTab('Home')}
            />
          </Stack>
        </ReviewOfferProvider>
      </TeamNowOfferProvider>
    </SessionGuard>
  );
}
