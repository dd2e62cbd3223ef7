import type { PhotoChoice } from './accountRules';

/** The bench picks a photo with the browser's own file chooser; a page needs no permission for it. */
export function choosePhoto(): Promise<PhotoChoice> {
  return new Promise((settle) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(
        file
          ? {
              kind: 'picked',
              image: { uri: URL.createObjectURL(file), mimeType: file.type, fileName: file.name },
            }
          : { kind: 'canceled' },
      );
    });
    input.addEventListener('cancel', () => settle({ kind: 'canceled' }));
    input.click();
  });
}
