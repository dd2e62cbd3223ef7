/** A browser's FormData needs the bytes: the picker's address is a blob: URL of the chosen file. */
export async function appendFile(form: FormData, field: string, uri: string, type: string, name: string) {
  const bytes = await (await fetch(uri)).blob();
  form.append(field, new Blob([bytes], { type }), name);
}
