/** Spread on an icon or a dot that only decorates: TalkBack skips it. */
export const DECORATIVE = { accessible: false, importantForAccessibility: 'no' } as const;
