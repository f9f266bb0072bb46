import type { ImagePickerLayer, ImagePickerOptions, PickedImage } from '../../platform/image_picker';

export interface FakeImagePicker extends ImagePickerLayer {
  /** The options of each pick, in order. */
  picks: ImagePickerOptions[];
}

/** A picker that answers every pick with the given photo, null (cancelled) or error. */
export function createFakeImagePicker(answer: PickedImage | null | Error): FakeImagePicker {
  const fake: FakeImagePicker = {
    picks: [],
    async pickImage(options) {
      fake.picks.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}
