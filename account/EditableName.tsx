/*
 * Shows the signed-in user's avatar, name and e-mail, and lets the photo and the name be changed
 * on the spot. Both changes take the same path: send to the server, reload the profile through
 * `refreshProfile`, and let the new `user` from the session flow back into the view, so the answer
 * of the update itself is not used. The two run independently, each with its own busy flag and
 * error text. A failed name change keeps the editor open.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { spokenLabel } from '@/lib/spokenLabel';
import { api, errorText } from '@/server/api';
import { useAuth } from '@/session/AuthProvider';
import { Avatar } from '@/ui/Avatar';
import { Banner } from '@/ui/Banner';
import { Ionicons } from '@/ui/Ionicons';
import { colors, radius, space, type } from '@/ui/theme';
import { touchSlop } from '@/ui/touchTarget';

import { avatarFileOf } from './accountRules';
import { choosePhoto } from './photoLibrary';

const AVATAR_SIZE = 52;
const BADGE_SIZE = 20;
// The 22 dp icons of the name's save and cancel, widened to the smallest touch target.
const ICON_HIT_SLOP = touchSlop(22, 22);

export const PHOTO_ACCESS_NEEDED = 'Photo library access is needed to set a profile photo.';

/** The profile's photo, name and e-mail address, with the photo and the name changeable in place. */
export function EditableName() {
  const { state, refreshProfile } = useAuth();
  // Derived with a `null` case instead of returning early, because the hooks below must run on
  // each render; the return for a missing user follows after them.
  const user = state.phase === 'signedIn' ? state.user : null;

  const [editing, setEditing] = useState(false);
  // A draft kept apart from `user.name`: a profile refresh, for instance after a photo upload,
  // does not overwrite what is being typed. It starts from the name at mount, or empty without a
  // user.
  const [text, setText] = useState(user?.name ?? '');
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Covers the permission prompt and the open picker too, so a second tap cannot open a second picker.
  const photoRunning = useRef(false);

  if (!user) return null;

  const onChangePhoto = async () => {
    // The ref changes at once, while new state is seen only after the next render; two quick taps
    // could both pass a check on state.
    if (photoRunning.current) return;
    photoRunning.current = true;
    setPhotoError(null);
    try {
      const choice = await choosePhoto();
      // This return and the one for a cancelled pick still pass through `finally`, so either
      // outcome frees the button for the next tap.
      if (choice.kind === 'denied') {
        setPhotoError(PHOTO_ACCESS_NEEDED);
        return;
      }
      if (choice.kind === 'canceled') return;
      // Set only once an image is chosen, so the hourglass and the disabled button stand for the
      // upload and not for the time spent in the picker.
      setUploading(true);
      const file = avatarFileOf(choice.image);
      await api.uploadAvatar(file.uri, file.type, file.name);
      // Has to follow the upload: the avatar is drawn from `user.avatarUrl`, which this component
      // gets from the session and does not set itself.
      await refreshProfile();
    } catch (failure) {
      setPhotoError(errorText(failure, 'Could not upload photo'));
    } finally {
      photoRunning.current = false;
      setUploading(false);
    }
  };

  // Editing ends only after both the update and the refresh have resolved, so the heading does not
  // come back with the old name for a moment. A failure skips `setEditing(false)` and leaves the
  // typed text in place.
  const onSave = async () => {
    setNameError(null);
    setSaving(true);
    try {
      // Sent as typed: the server decides what a valid name is.
      await api.updateName(text);
      await refreshProfile();
      setEditing(false);
    } catch (failure) {
      setNameError(errorText(failure, 'Could not update name'));
    } finally {
      setSaving(false);
    }
  };

  // Resets the draft as well as the mode. Otherwise a rejected text, such as three blanks, would
  // be back the next time the editor opens.
  const onCancel = () => {
    setText(user.name);
    setEditing(false);
    setNameError(null);
  };

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile photo"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={() => void onChangePhoto()}
        style={styles.avatarSlot}
      >
        <Avatar
          name={user.name}
          photoUrl={user.avatarUrl}
          size={AVATAR_SIZE}
          backgroundColor={colors.primary}
          initialStyle={styles.initial}
          photoLabel="Profile photo"
        />
        <View style={styles.badge}>
          <Ionicons
            name={uploading ? 'hourglass-outline' : 'camera'}
            size={11}
            color={colors.primary}
            testID={uploading ? 'photo-uploading' : 'photo-idle'}
          />
        </View>
      </Pressable>

      <View style={styles.column}>
        {photoError ? <Banner tone="danger">{photoError}</Banner> : null}
        {editing ? (
          <>
            {nameError ? <Banner tone="danger">{nameError}</Banner> : null}
            <View style={styles.editRow}>
              <TextInput
                accessibilityLabel="Your name"
                autoFocus
                autoComplete="name"
                value={text}
                onChangeText={setText}
                placeholder="Your name"
                placeholderTextColor={colors.textFaint}
                style={styles.input}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Save name"
                accessibilityState={{ disabled: saving, busy: saving }}
                disabled={saving}
                hitSlop={ICON_HIT_SLOP}
                onPress={() => void onSave()}
                style={saving && styles.inert}
              >
                <Ionicons name="checkmark" size={22} color={colors.primary} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel name change"
                hitSlop={ICON_HIT_SLOP}
                onPress={onCancel}
              >
                <Ionicons name="close" size={22} color={colors.textMuted} />
              </Pressable>
            </View>
          </>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(user.name, 'edit name')}
            onPress={() => setEditing(true)}
            style={styles.nameLine}
          >
            <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
              {user.name}
            </Text>
            <Ionicons name="pencil" size={14} color={colors.textMuted} />
          </Pressable>
        )}
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  avatarSlot: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  initial: { ...type.h1, color: colors.onPrimary },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radius.full,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: space.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'flex-start' },
  name: { ...type.h2, color: colors.text, flexShrink: 1 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  input: {
    ...type.body,
    flex: 1,
    // Without it a browser keeps the field at its natural width and pushes the buttons out of the card.
    minWidth: 0,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    backgroundColor: colors.surface,
  },
  inert: { opacity: 0.45 },
  email: { ...type.caption, color: colors.textMuted },
});
