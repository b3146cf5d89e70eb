import { ref, type Ref } from 'vue';
import { uploadPictureField, uploadPictures, type PictureFields, type UploadedPicture } from '../main/upload';

export interface PictureSlot<F extends string> {
  /** An upload of this screen is running (from the pick to the last picture). */
  uploading: Ref<boolean>;
  /** Uploads one picture into the pair `field` / `field_show` of the current target; true when it was replaced. */
  fill(field: F): Promise<boolean>;
  /**
   * Uploads up to `max - list.length` pictures and appends each, as `toItem` shapes it, as soon as it is stored.
   * Resolves with how many were appended.
   */
  append<T>(list: T[], max: number, toItem: (pic: UploadedPicture) => T): Promise<number>;
}

/**
 * The picture slots of one screen, uploading into `folder`. `target` is the record holding the picture pairs,
 * or a getter for it when the screen replaces the record on reload. A tap while an upload is still running
 * (between the picker and the masked indicator) starts nothing.
 */
export function usePictureSlot<F extends string>(
  target: PictureFields<F> | (() => PictureFields<F>),
  folder: string,
): PictureSlot<F> {
  const uploading = ref(false);
  const current = () => (typeof target === 'function' ? target() : target);

  async function guarded<R>(idle: R, work: () => Promise<R>): Promise<R> {
    if (uploading.value) return idle;
    uploading.value = true;
    try {
      return await work();
    } finally {
      uploading.value = false;
    }
  }

  return {
    uploading,
    fill: (field) => guarded(false, () => uploadPictureField(current(), field, folder)),
    append: (list, max, toItem) =>
      guarded(0, async () => {
        const room = max - list.length;
        if (room < 1) return 0;
        let n = 0;
        await uploadPictures({ folder }, room, (pic) => {
          list.push(toItem(pic));
          n++;
        });
        return n;
      }),
  };
}
