import { ref, type Ref } from 'vue';

/** A list's search by one word, shown as a chip while it is active. */
export interface SearchWord {
  /** The text in the search field. */
  field: Ref<string>;
  /** The active search word; empty while no search is active. */
  word: Ref<string>;
  /** A search is active: the field is disabled and the chip shows the word. */
  active: Ref<boolean>;
  /** Makes the field's text the active word (as typed, spaces and all) and empties the field; an empty field does nothing. */
  search(): void;
  /** Ends the search (the chip's cross). */
  clear(): void;
}

/**
 * The search-with-chip behaviour of the list screens: a new search starts only from the chip's cross, so a search
 * while one is active does nothing. `changed` runs after each search and clear (the list reloads).
 */
export function useSearchWord(changed: () => void): SearchWord {
  const field = ref('');
  const word = ref('');
  const active = ref(false);
  return {
    field,
    word,
    active,
    search() {
      if (active.value || field.value === '') return;
      word.value = field.value;
      field.value = '';
      active.value = true;
      changed();
    },
    clear() {
      word.value = '';
      field.value = '';
      active.value = false;
      changed();
    },
  };
}
