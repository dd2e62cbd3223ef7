// Android's autofill names the whole date of birth so.
export const BIRTHDAY_AUTOFILL = 'birthdate-full' as const;
