// Records of the layout shell that other subsystems build.

/**
 * One entry of the right-click menu: null is a separator (shown only between
 * groups); a heading has `head` (the menu's title when `title` is set); an item
 * has a `label` shown as it stands (a name the user typed) or a translation
 * `key`, an optional `hint` at the right, `off` to grey it, `on` to make it one
 * of a set of choices (true: the choice in force), and its action.
 */
export type ContextMenuItem =
  | null
  | { head: string; title?: boolean }
  | { label?: string; key?: string; hint?: string; off?: boolean; on?: boolean; run: () => unknown };
