/** What a view's edge cuts off stays out of sight. */
export const clipOverflow = { overflow: 'hidden' } as const;
