// The button row of the popup notice and the notice banner's dialog: one look for both.
export const NOTICE_ACTIONS_SX = { px: '16px', pb: '14px', flexWrap: 'wrap', rowGap: '6px', '& > :not(style) ~ :not(style)': { ml: '6px' } } as const;
