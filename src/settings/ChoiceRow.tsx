/*
 * Presents one option of a single-choice list as a `SettingsButton` with the radio role; the row
 * keeps no state, so the caller decides which option is chosen.
 */
import { themeColors } from '@/shell/theme';

import { SettingsButton } from './SettingsButton';

type ChoiceRowProps = { text: string; isChosen: boolean; onChoose: () => void };

export function ChoiceRow({ text, isChosen, onChoose }: ChoiceRowProps) {
  return (
    <SettingsButton
      icon={isChosen ? { name: 'check-circle', color: themeColors.primary } : { name: 'circle' }}
      text={text}
      onPress={onChoose}
      role="radio"
      isChecked={isChosen}
    />
  );
}
