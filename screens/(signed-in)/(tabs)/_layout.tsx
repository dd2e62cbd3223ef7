import { Tabs } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeepAwakeWhileWatching } from '@/clocking/useKeepAwakeWhileWatching';
import { HomeHeaderRight } from '@/home/HomeHeaderRight';
import { useInbox } from '@/inbox/InboxProvider';
import { HeaderLogo } from '@/ui/HeaderLogo';
import { noteTabsShown } from '@/ui/stackHeader';
import { TabLabel, tabIcon } from '@/ui/tabBar';
import { colors, font } from '@/ui/theme';

const TAB_BAR_HEIGHT = 50;

function InboxBadgeTabs() {
  const insets = useSafeAreaInsets();
  const { total } = useInbox();

  return (
    <Tabs
      screenListeners={{ focus: noteTabsShown }}
      screenOptions={{
        headerTitleStyle: { fontFamily: font.heading, fontSize: 18, color: colors.text },
        headerStyle: { backgroundColor: colors.surface },
        headerShadowVisible: false,
        headerRight: () => <HeaderLogo />,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textFaint,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        tabBarLabel: TabLabel,
        // Every tab keeps its screen, timers and (on Home) its scanning while another tab is shown.
        lazy: true,
        freezeOnBlur: false,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          // No title is drawn here; an empty one would still be read out as a heading.
          headerTitle: () => null,
          tabBarAccessibilityLabel: 'Home',
          headerRight: () => <HomeHeaderRight />,
          tabBarIcon: tabIcon('home', 'home-outline'),
        }}
      />
      <Tabs.Screen
        name="schedule"
        options={{
          title: 'Schedule',
          tabBarAccessibilityLabel: 'Schedule',
          tabBarIcon: tabIcon('calendar', 'calendar-outline'),
        }}
      />
      <Tabs.Screen
        name="directory"
        options={{
          title: 'Directory',
          tabBarAccessibilityLabel: 'Directory',
          tabBarIcon: tabIcon('people', 'people-outline'),
        }}
      />
      <Tabs.Screen
        name="inbox"
        options={({ navigation }) => ({
          title: 'Inbox',
          // Drawn by the app rather than the tab bar, so its number grows with the text size only so far.
          tabBarIcon: tabIcon('mail', 'mail-outline', { count: total, tabFocused: navigation.isFocused() }),
          tabBarAccessibilityLabel: total > 0 ? `Inbox, ${total} unread` : 'Inbox',
        })}
      />
      <Tabs.Screen
        name="account"
        options={{
          title: 'Account',
          tabBarAccessibilityLabel: 'Account',
          tabBarIcon: tabIcon('person', 'person-outline'),
        }}
      />
    </Tabs>
  );
}

export default function TabsLayout() {
  // The tab group lives under every tab and stacked screen, as the Home tab's monitor does.
  useKeepAwakeWhileWatching();
  return <InboxBadgeTabs />;
}
