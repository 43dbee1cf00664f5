import { describe, expect, it } from 'vitest';

import { themeColors } from './theme';

describe('themeColors', () => {
  it('holds exactly the five flattened names', () => {
    expect(themeColors).toEqual({
      primary: '#8b5cf6',
      'primary-dark': '#6d28d9',
      'primary-overlay': '#130F1C',
      danger: '#ef4444',
      'danger-dark': '#dc2626',
    });
    expect(Object.keys(themeColors).some((name) => name.includes('DEFAULT'))).toBe(false);
  });
});
