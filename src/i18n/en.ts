// Placeholder: the full catalogue replaces this.
export const en = {
  common: { cancel: 'Cancel' },
} as const;
