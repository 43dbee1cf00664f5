/*
 * German texts, held by their type to the English key tree.
 */
import type { CatalogueShape } from './catalogue-types';
import type { en } from './en';

export const de: CatalogueShape<typeof en> = {
  common: { cancel: 'Abbrechen' },
};
