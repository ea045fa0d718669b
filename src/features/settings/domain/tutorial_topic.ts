// The shape of the tutorial: its sections, topics and steps, and the drawings of a screen.

export const TutorialAccent = {
  green: '#12674E',
  teal: '#356F7E',
  orange: '#B4531F',
  ochre: '#8A5E00',
  red: '#B3261E',
  plum: '#8C4A5A',
} as const;

/** A step's text and, when it has one, its tip. */
export type TutorialStep = readonly [text: string, tip?: string];

/**
 * The `kind` tag says which other fields exist, so a reader has to narrow on it before touching
 * them. A `row` holds parts of its own, which makes the type recursive: anything that walks the
 * parts must descend into rows, and rows may nest.
 */
export type GuidePart =
  | { kind: 'field'; label: string; value: string; mark?: number; accent: string }
  | { kind: 'section'; text: string }
  | {
      kind: 'tile';
      name: string;
      price: string;
      accent: string;
      selected?: boolean;
      badge?: string;
      mark?: number;
    }
  | { kind: 'denom'; denom: number; count: number; mark?: number; accent: string }
  | {
      kind: 'check';
      label: string;
      amount: string;
      ticked: boolean;
      note?: string;
      mark?: number;
      accent: string;
    }
  | {
      kind: 'total';
      label: string;
      value: string;
      emphasised?: boolean;
      mark?: number;
      accent: string;
    }
  | { kind: 'dropdown'; label: string; value: string; icon: string; mark?: number; accent: string }
  | { kind: 'note'; text: string; accent: string }
  | { kind: 'space'; size: number }
  | { kind: 'row'; parts: readonly GuidePart[]; arrow: string };

export interface GuideScreen {
  readonly title: string;
  readonly parts: readonly GuidePart[];
  /**
   * Kept apart from `parts`, so a screen has one button at most.
   */
  readonly button?: { readonly label: string; readonly mark?: number; readonly accent: string };
}

export interface TutorialTopic {
  readonly title: string;
  /**
   * Any string is accepted here; the type does not tie it to the colours of `TutorialAccent`.
   */
  readonly accent: string;
  /** A key the screen turns into a picture. */
  readonly icon: string;
  readonly summary: string;
  /**
   * Steps are read by position: text first, tip second. A step written with its text alone gives
   * undefined at index 1.
   */
  readonly steps: readonly TutorialStep[];
  readonly guide?: GuideScreen;
}

export interface TutorialSection {
  readonly title: string;
  readonly subtitle: string;
  readonly topics: readonly TutorialTopic[];
}
