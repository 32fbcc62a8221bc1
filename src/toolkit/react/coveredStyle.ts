// How a page under the top one is hidden on phones: out of the layout.
export const coveredStyle = { display: 'none' } as const;
