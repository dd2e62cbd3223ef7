/** Props for a column of cards or rows: TalkBack says it is a list as it enters it. */
export const cardList = { accessibilityRole: 'list' } as const;
