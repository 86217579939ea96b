// The plain note names by pitch class, ASCII spellings: chord names use them in
// every language, and note names fall back on them.

export const CH_NAMES: readonly string[] = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
