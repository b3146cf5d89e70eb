import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { uploadPicture, uploadPictures, type PictureFields, type UploadedPicture } from '../main/upload';

/** A tap while the screen's last upload still runs (between the picker and the masked indicator) starts nothing. */
function uploadGuard() {
  const uploading = ref(false);
  async function guarded<R>(idle: R, work: () => Promise<R>): Promise<R> {
    if (uploading.value) return idle;
    uploading.value = true;
    try {
      return await work();
    } finally {
      uploading.value = false;
    }
  }
  return { uploading: readonly(uploading), guarded };
}

export interface PictureSlot<F extends string> {
  /** An upload of this slot's record is running (from the pick until the picture is stored or has failed). */
  uploading: Readonly<Ref<boolean>>;
  /**
   * Picks one picture and uploads it into the pair `field` / `field_show` of the record; resolves true when the pair
   * was replaced (it keeps its picture when the pick is cancelled or the upload fails).
   */
  fill(field: F): Promise<boolean>;
}

/**
 * The picture slots of one record (`wt_pic` with `wt_pic_show`, the identity card's sides …), uploading into
 * `folder`. `record` is the record holding the pairs, or a getter for it when the screen replaces the record on
 * reload (a picture goes into the record held when it has arrived).
 */
export function usePictureSlot<F extends string>(
  record: PictureFields<F> | (() => PictureFields<F>),
  folder: string,
): PictureSlot<F> {
  const { uploading, guarded } = uploadGuard();
  const current = () => (typeof record === 'function' ? record() : record);
  return {
    uploading,
    fill: (field) =>
      guarded(false, async () => {
        const pic = await uploadPicture(folder);
        if (!pic) return false;
        // The record of now: the screen may have replaced it while the picture was on its way.
        const pair = current() as Record<string, string | null | undefined>;
        pair[field] = pic.key;
        pair[`${field}_show`] = pic.show;
        return true;
      }),
  };
}

export interface PictureListOptions<T> {
  /** The folder the pictures are stored in. */
  folder: string;
  /** The most pictures the list may hold: a pick offers only the room left. */
  max: number;
  /** The list entry for a stored picture (`{ url: pic.key, url_show: pic.show }`, say). */
  toItem: (pic: UploadedPicture) => T;
}

export interface PictureList {
  /** An upload into the list is running (from the pick until the last picture is stored or has failed). */
  uploading: Readonly<Ref<boolean>>;
  /** How many more pictures the list takes. */
  room: ComputedRef<number>;
  /**
   * Lets the user pick up to `room` pictures and uploads them side by side; each joins the end of the list as soon
   * as it is stored, so the list takes them in the order their uploads finish. Resolves with how many joined.
   */
  add(): Promise<number>;
}

/** A list of pictures that the user adds to (the proofs of a claim), uploading into `folder`. */
export function usePictureList<T>(list: Ref<T[]>, opts: PictureListOptions<T>): PictureList {
  const { uploading, guarded } = uploadGuard();
  const room = computed(() => Math.max(0, opts.max - list.value.length));
  return {
    uploading,
    room,
    add: () =>
      guarded(0, async () => {
        if (room.value < 1) return 0;
        let joined = 0;
        await uploadPictures({ folder: opts.folder }, room.value, (pic) => {
          list.value.push(opts.toItem(pic));
          joined++;
        });
        return joined;
      }),
  };
}
