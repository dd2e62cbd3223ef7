/*
 * Lets a user see and edit their personal details as text and saves them in one request. The
 * loaded profile becomes a form of strings, each edit replaces one entry of that form, and a save
 * turns the whole form back into the nullable record the server takes. Loading and saving share
 * one error text; whether the load has answered decides where its banner stands and whether "Save"
 * can be pressed. A failed save also raises a flag in a ref, which the scroll view reads at its
 * next change of size to bring the banner into view.
 */
import { useRef, useState } from 'react';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { api, errorText } from '@/server/api';
import type { PersonalInfo } from '@/server/records';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { usePageEndPadding } from '@/ui/pageEnd';
import { SavedNote } from '@/ui/SavedNote';
import { SectionLabel } from '@/ui/SectionLabel';
import { colors, font, radius, space, type } from '@/ui/theme';

import { BIRTHDAY_AUTOFILL } from './birthdayAutofill';

type PersonalField = keyof PersonalInfo;
/**
 * Text inputs need a string, so a detail that is null in the profile is held as '' here.
 */
type Form = Record<PersonalField, string>;

/**
 * Typed to hold every field, so a new key of `PersonalInfo` fails to compile until it is added
 * here. `BODY_ORDER` has no such check: a key left out there would be neither filled from the
 * profile nor sent.
 */
const EMPTY_FORM: Form = {
  title: '',
  startDate: '',
  birthday: '',
  phone: '',
  address: '',
  emergencyContactName: '',
  emergencyContactPhone: '',
};

// The order the server receives them in.
const BODY_ORDER: readonly PersonalField[] = [
  'birthday',
  'startDate',
  'title',
  'phone',
  'address',
  'emergencyContactName',
  'emergencyContactPhone',
];

interface FieldSetup {
  field: PersonalField;
  label: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  /**
   * For labels that repeat on the page: "Phone number" stands in both groups, and a screen reader
   * user does not see the heading that tells them apart.
   */
  accessibilityLabel?: string;
}

// Autofill offers the user's own details; the emergency contact is someone else, so nothing is offered there.
const DETAILS: readonly FieldSetup[] = [
  {
    field: 'title',
    label: 'Responsibility / title',
    placeholder: 'e.g. Kitchen Manager',
    autoComplete: 'off',
  },
  { field: 'startDate', label: 'Start date (YYYY-MM-DD)', placeholder: '2026-01-15', autoComplete: 'off' },
  {
    field: 'birthday',
    label: 'Birthday (YYYY-MM-DD)',
    placeholder: '1995-06-20',
    autoComplete: BIRTHDAY_AUTOFILL,
  },
  {
    field: 'phone',
    label: 'Phone number',
    placeholder: '(555) 555-5555',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
  },
  {
    field: 'address',
    label: 'Home address',
    placeholder: '123 Main St, Springfield',
    autoComplete: 'street-address',
  },
];

const EMERGENCY_CONTACT: readonly FieldSetup[] = [
  {
    field: 'emergencyContactName',
    label: 'Name',
    autoComplete: 'off',
    accessibilityLabel: 'Name, emergency contact',
  },
  {
    field: 'emergencyContactPhone',
    label: 'Phone number',
    placeholder: '(555) 555-5555',
    keyboardType: 'phone-pad',
    autoComplete: 'off',
    accessibilityLabel: 'Phone number, emergency contact',
  },
];

/**
 * A null detail becomes '': a profile with title 'Cook' and phone null gives title 'Cook' and
 * phone ''. `bodyOf` reverses this, so saving an untouched form sends the null again.
 */
function formOf(profile: PersonalInfo): Form {
  // Copied because the loop writes into it; `EMPTY_FORM` is shared and also the first state of the
  // screen.
  const form = { ...EMPTY_FORM };
  for (const field of BODY_ORDER) {
    form[field] = profile[field] ?? '';
  }
  return form;
}

/** All seven details, as typed; only an empty text means "no detail". */
function bodyOf(form: Form): PersonalInfo {
  // The cast claims all fields before they are there; the loop makes it true as long as
  // `BODY_ORDER` lists every key. String keys keep the order in which they are added, so the loop
  // also sets the order of the body.
  const body = {} as PersonalInfo;
  for (const field of BODY_ORDER) body[field] = form[field] === '' ? null : form[field];
  return body;
}

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  accessibilityLabel?: string;
}

/**
 * Keeps no state of its own: the text shown is always `value`, so a caller that ignores
 * `onChangeText` would make the input read-only.
 */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  autoComplete,
  accessibilityLabel,
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        keyboardType={keyboardType ?? 'default'}
        autoComplete={autoComplete}
        style={styles.input}
      />
    </View>
  );
}

export function PersonalInfoScreen() {
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  // Holds the failure of the load or of the last save; `loaded` tells the two apart when drawing.
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const page = useRef<ScrollView>(null);
  // A refusal grows the page by its banner; the page then ends on it and "Save", for another try.
  const revealRefusal = useRef(false);
  const pageEnd = usePageEndPadding(space.xl);
  const { data: loadedAnswer, loading } = useServerLoad(api.personalInfo, {
    fallbackError: 'Could not load personal information',
    // Replaces the whole form, so an answer also overwrites what has been typed.
    onAnswer: (answer) => setForm(formOf(answer.profile)),
    onFailure: setError,
  });
  // Saving an unloaded form would overwrite every stored detail with nothing.
  const loaded = loadedAnswer !== undefined;

  // Stays below the hooks, since React needs the same hooks in the same order at each render.
  if (loading) return null;

  const onSave = async () => {
    // The outcome of the last attempt goes before the new one starts. Taking the banner away also
    // lets a second refusal with the same text grow the page again, which is what triggers the
    // scroll.
    setError(null);
    setSaved(false);
    setSaving(true);
    try {
      await api.updatePersonalInfo(bodyOf(form));
      setSaved(true);
    } catch (failure) {
      // Raised before the error is set, so it is already up when the banner changes the page's
      // size. A ref does, as nothing drawn depends on it.
      revealRefusal.current = true;
      setError(errorText(failure, 'Could not save'));
    } finally {
      setSaving(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each render, and its input would be remounted and lose focus with every letter.
  // `field` is taken out of the setup because it serves as key and form index, not as a prop.
  const fieldOf = ({ field, ...setup }: FieldSetup) => (
    <Field
      key={field}
      {...setup}
      value={form[field]}
      onChangeText={(text) => {
        // An edit since the save is not saved.
        setSaved(false);
        // Builds on the latest form rather than the one of this render, so several changes in one
        // go, as when autofill fills phone and address together, do not undo each other.
        setForm((was) => ({ ...was, [field]: text }));
      }}
    />
  );

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="height">
      <ScrollView
        ref={page}
        style={styles.fill}
        contentContainerStyle={[styles.page, pageEnd]}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          // The size changes for other reasons too, such as the first layout; without the flag
          // each would throw the user to the end. It is lowered before scrolling, so one refusal
          // scrolls once.
          if (!revealRefusal.current) return;
          revealRefusal.current = false;
          page.current?.scrollToEnd({ animated: true });
        }}
      >
        {error && !loaded ? <Banner tone="danger">{error}</Banner> : null}
        {DETAILS.map(fieldOf)}
        <SectionLabel style={styles.group}>Emergency contact</SectionLabel>
        {EMERGENCY_CONTACT.map(fieldOf)}
        {/* Once the details are loaded, an error is a save's: it shows where the user looks, by "Save". */}
        {error && loaded ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Save" loading={saving} disabled={!loaded} onPress={() => void onSave()} />
        {saved ? <SavedNote text="Saved." /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const INPUT_HEIGHT = 44;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { padding: space.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  field: { marginBottom: space.lg },
  label: { ...type.caption, color: colors.textMuted, marginBottom: space.xs },
  input: {
    height: INPUT_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    fontFamily: font.body,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  group: { marginTop: space.sm },
});
