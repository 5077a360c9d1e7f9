import type { PhotoSource, PickPhoto } from './imagePicker.types';

/** A picker answered by the test: Base64 data, null (cancelled) or an Error. */
export function fakeImagePicker() {
  const asked: PhotoSource[] = [];
  const answers: (string | null | Error)[] = [];
  const pick: PickPhoto = async (source) => {
    asked.push(source);
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  };
  return { pick, asked, answers };
}
