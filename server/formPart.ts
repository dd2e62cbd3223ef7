/** React Native's FormData takes a local file as { uri, type, name } and reads it itself. */
export async function appendFile(form: FormData, field: string, uri: string, type: string, name: string) {
  form.append(field, { uri, type, name } as unknown as Blob);
}
