// Operations of the layout shell offered to other subsystems.

import type { ContextMenuItem } from './types';

export type ToastLevel = 'on' | 'wait' | 'err' | '';

export interface ShellHooks {
  // ---- start-up steps, in their order ----
  fitAppWindow: () => void;
  reorgTabs: () => void;
  rememberFolds: () => void;
  wireSwipeTabs: () => void;
  wireColSplit: () => void;
  /** Installs the one-key shortcuts and the Ctrl+Tab listener (with the record of the panel used last). */
  wireKeys: () => void;
  // ---- the phone layout ----
  mApply: () => void;
  mMoves: (on: boolean) => void;
  /** Copies the transport onto the phone's song card and footer. */
  mSync: () => void;
  /** Re-translates the phone layout's own labels. */
  mLang: () => void;
  /** Opens a phone screen; `side` "l" or "r" slides it in from that side; `quiet` skips the slide and the history entry. */
  mGo: (screen: string, side?: string | null, quiet?: boolean) => void;
  /** Opens, without a slide or a history entry, the phone screen that holds the element. */
  mReveal: (el: Element | null) => void;
  /** Whether a click on the event log's bar must leave the open fold open (the phone layout keeps it open). */
  mKeepOpen: () => boolean;
  // ---- tips and search ----
  /** Wires every information tip under the root (the whole page when none) not wired yet; a pane that builds tips later wires its own root. */
  wireInfoTips: (root?: ParentNode | null) => void;
  infoTipsLang: () => void;
  buildSearchIndex: () => void;
  /** Hides the control search and removes its glows (the phone layout calls it on going home). */
  closeSearch: () => void;
  /** Shows a text in the phone layout's toast (also under the header on a computer). */
  mToast: (text: string, level: ToastLevel) => void;
  // ---- the right-click menu ----
  /** Opens the console's own menu at a point of the window with these entries (where no right-click comes). */
  openContextMenu: (x: number, y: number, items: ContextMenuItem[]) => void;
}

export const SHELL_DEFAULTS = {
  mKeepOpen: (): boolean => false,
};
