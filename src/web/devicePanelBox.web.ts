/** The device panel's box beside the phone; the place it takes before its code arrives is the same. */
export const devicePanelBox = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 280,
  minWidth: 280,
  backgroundColor: '#f6f7f9',
  borderRadius: 12,
} as const;
