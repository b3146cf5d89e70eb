/** An article as the article list shows it (home screen, news list). */
export interface IndexArticle {
  id: number | string;
  /** Picture address; may be empty. */
  logo?: string;
  title: string;
  /** Date text prepared by the service. */
  create_date_text?: string;
}

/** One button a swipe-action row uncovers. */
export interface SwipeButton {
  text: string;
  /** Background colour, e.g. "#B72025". */
  background: string;
  /** Text colour; white when absent. */
  color?: string;
}

/** One entry of a tab strip. */
export interface TabEntry {
  name: string;
}
