/**
 * For a figure set against the right edge that changes while the user reads it (a background
 * pull lands): the browser takes its right end as where it starts, so a longer or a shorter
 * figure grows leftwards instead of counting as moving. The text itself still reads from the
 * left, whatever its first character.
 */
export const END_ANCHORED_SX = { direction: 'rtl', unicodeBidi: 'plaintext', textAlign: 'right' } as const;
