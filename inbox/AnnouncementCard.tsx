/*
 * Shows one announcement as a card: author and posting time on a header line, the text below. The
 * author is held to one line, while the body is shown in full.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Announcement } from '@/server/records';
import { Card } from '@/ui/Card';
import { colors, font, space, type } from '@/ui/theme';

import { postedAtText } from './inboxTimes';

export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  return (
    <Card>
      <View style={styles.header}>
        <Text style={styles.author} numberOfLines={1}>
          {announcement.authorName}
        </Text>
        <Text style={styles.time}>{postedAtText(announcement.createdAt)}</Text>
      </View>
      <Text style={styles.body}>{announcement.body}</Text>
    </Card>
  );
}

/**
 * The automatic left margin pushes the time to the right edge, and flexShrink makes a long author
 * give way to it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.sm },
  author: { fontFamily: font.bodySemibold, fontSize: 14, color: colors.text, flexShrink: 1 },
  time: { ...type.caption, color: colors.textFaint, marginLeft: 'auto' },
  body: { ...type.body, color: colors.text },
});
