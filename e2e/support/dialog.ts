import type { Locator, Page } from '@playwright/test';

/** The card of the app's modal dialog, the one dialog a screen shows at a time. */
export const dialog = (page: Page): Locator => page.getByTestId('modal-card');
