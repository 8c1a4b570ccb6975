// How strong a new password looks. It only informs; no rule refuses by it.

export interface Strength {
  /** Share of the bar, as a CSS width. */
  width: string;
  colour: string;
  label: string;
}

const LEVELS: readonly Strength[] = [
  { width: '20%', colour: '#ef4444', label: 'Weak' },
  { width: '40%', colour: '#f97316', label: 'Fair' },
  { width: '60%', colour: '#eab308', label: 'Good' },
  { width: '80%', colour: '#22c55e', label: 'Strong' },
  { width: '100%', colour: '#10b981', label: 'Very Strong' },
];

/** One point per rule met, 0 to 5. */
export function strengthScore(password: string): number {
  return [
    password.length >= 6,
    password.length >= 10,
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ].filter(Boolean).length;
}

/** Null for an empty password: an empty bar and a blank label. */
export function passwordStrength(password: string): Strength | null {
  if (password === '') return null;
  return LEVELS[Math.min(strengthScore(password), LEVELS.length - 1)]!;
}
