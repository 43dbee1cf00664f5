/** Colour groups and their shades; "DEFAULT" is a group's base colour. */
export const theme = {
  primary: { DEFAULT: '#8b5cf6', dark: '#6d28d9', overlay: '#130F1C' },
  danger: { DEFAULT: '#ef4444', dark: '#dc2626' },
} as const;

type Theme = typeof theme;
type FlatName<Group extends string, Shade> = Shade extends 'DEFAULT' ? Group : `${Group}-${Shade & string}`;
export type ThemeColorName = {
  [Group in keyof Theme]: FlatName<Group, keyof Theme[Group]>;
}[keyof Theme];

function flattenTheme(table: Theme): Record<ThemeColorName, string> {
  const flat: Record<string, string> = {};
  for (const [group, shades] of Object.entries(table)) {
    for (const [shade, colour] of Object.entries(shades)) {
      flat[shade === 'DEFAULT' ? group : `${group}-${shade}`] = colour;
    }
  }
  return flat;
}

/** The theme flattened to single names: `primary`, `primary-dark`, `primary-overlay`, `danger`, `danger-dark`. */
export const themeColors: Readonly<Record<ThemeColorName, string>> = Object.freeze(flattenTheme(theme));

export type EffectiveScheme = 'light' | 'dark';

/**
 * Colours of the frame and the shared surfaces, by scheme. Every text shade reaches 4.5:1 on the surfaces it
 * is drawn on (`TEXT_ON_SURFACES`); `accentText` is the violet of `primary` dark enough (light) or light enough
 * (dark) to be read as text, which `primary` itself is not.
 */
export const schemeColors = {
  light: {
    bar: '#ffffff',
    barLine: '#e5e5e5',
    screen: '#f5f5f5',
    card: '#ffffff',
    cardBorder: '#e5e5e5',
    /** Dialogs and the traffic light's box, which float over everything. */
    raised: '#ffffff',
    text: '#000000',
    mutedText: '#4b5563',
    keywordText: '#c2410c',
    tabIcon: '#6b7280',
    tabTitle: '#737373',
    input: '#f3f4f6',
    /** The primary colour as text on cards and tints, at 4.5:1. */
    accentText: '#6d28d9',
    quietFill: '#e5e7eb',
    quietFillPressed: '#d1d5db',
    quietText: '#374151',
    groupBand: '#f9fafb',
    rowPressed: '#f3f4f6',
    icon: '#374151',
    chevron: '#9ca3af',
    disabledFill: '#e5e7eb',
    disabledIcon: '#6b7280',
    unlitLight: '#d1d5db',
    trafficLightBorder: '#e5e7eb',
  },
  dark: {
    bar: '#171717',
    barLine: '#404040',
    screen: '#0a0a0a',
    card: '#171717',
    cardBorder: '#404040',
    raised: '#0a0a0a',
    text: '#ffffff',
    mutedText: '#9ca3af',
    keywordText: '#fb923c',
    tabIcon: '#ffffff',
    tabTitle: '#ffffff',
    input: '#262626',
    accentText: '#c4b5fd',
    quietFill: '#262626',
    quietFillPressed: '#404040',
    quietText: '#e5e5e5',
    groupBand: '#262626',
    rowPressed: '#262626',
    icon: '#d1d5db',
    chevron: '#6b7280',
    disabledFill: '#374151',
    disabledIcon: '#9ca3af',
    unlitLight: '#4b5563',
    trafficLightBorder: '#e5e7eb',
  },
} as const satisfies Record<EffectiveScheme, Record<string, string>>;

type SchemeColorName = keyof (typeof schemeColors)['light'];

/** Which text shade is drawn on which surface: the pairs that must reach 4.5:1. */
export const TEXT_ON_SURFACES = {
  text: ['bar', 'screen', 'card', 'raised', 'input', 'quietFill'],
  mutedText: ['bar', 'screen', 'card', 'raised', 'input', 'quietFill', 'groupBand'],
  accentText: ['bar', 'screen', 'card', 'raised'],
  keywordText: ['card', 'raised', 'input'],
  tabTitle: ['bar'],
  quietText: ['quietFill', 'quietFillPressed'],
  icon: ['card', 'rowPressed'],
} as const satisfies Partial<Record<SchemeColorName, readonly SchemeColorName[]>>;

/** Text and icons on a filled button or box. */
export const onFill = '#ffffff';

/**
 * Fills that carry white labels, at rest and pressed. The theme's base shades (`primary`, `danger`) are too light
 * for white text at 4.5:1, so a filled button takes the group's darker shade.
 */
export const filledColors = {
  primary: { rest: themeColors['primary-dark'], pressed: '#5b21b6' },
  danger: { rest: themeColors['danger-dark'], pressed: '#b91c1c' },
  neutral: { rest: '#6b7280', pressed: '#4b5563' },
} as const;

/** The storage notice: a yellow box, the same in both schemes. */
export const noticeColors = { fill: '#fef9c3', border: '#eab308', text: '#713f12' } as const;

/** The drop shadow under floating boxes. */
export const shadowColor = '#000000';

/** Lights and bars, which are read by their colour, not as text. */
export const signalColors = { red: '#ef4444', yellow: '#eab308', green: '#22c55e', orange: '#f97316' } as const;

export type SchemeColors = (typeof schemeColors)[EffectiveScheme];

export type Band = 'safe' | 'caution' | 'unsafe';

/**
 * The three score bands as text and surface colours, by scheme. Shades are picked so that the band's text
 * reaches 4.5:1 against both its tint and the card, in either scheme.
 */
export const bandColors = {
  light: {
    safe: { text: '#15803d', tint: '#f0fdf4', border: '#86efac' },
    caution: { text: '#854d0e', tint: '#fefce8', border: '#fde047' },
    unsafe: { text: '#b91c1c', tint: '#fef2f2', border: '#fca5a5' },
  },
  dark: {
    safe: { text: '#4ade80', tint: '#14261a', border: '#166534' },
    caution: { text: '#facc15', tint: '#2a2410', border: '#854d0e' },
    unsafe: { text: '#f87171', tint: '#2c1515', border: '#991b1b' },
  },
} as const satisfies Record<EffectiveScheme, Record<Band, { text: string; tint: string; border: string }>>;

/**
 * Colours of forms and panels (the composer, the add-account wizard), by scheme. Text shades reach 4.5:1
 * against the card and the input fill; `accentFill` carries white labels, which the lighter `primary` would
 * leave below 4.5:1.
 */
export const formColors = {
  light: {
    label: '#374151',
    placeholder: '#5f6672',
    inputBorder: '#d1d5db',
    accentText: themeColors['primary-dark'],
    accentTint: '#f5f3ff',
    accentFill: themeColors['primary-dark'],
    onAccent: '#ffffff',
    errorText: bandColors.light.unsafe.text,
    errorBorder: themeColors['danger-dark'],
    quietFill: '#e5e7eb',
    quietText: '#4b5563',
    track: '#e5e7eb',
  },
  dark: {
    label: '#d1d5db',
    placeholder: '#9ca3af',
    inputBorder: '#404040',
    accentText: '#a78bfa',
    accentTint: '#221a33',
    accentFill: themeColors['primary-dark'],
    onAccent: '#ffffff',
    errorText: bandColors.dark.unsafe.text,
    errorBorder: bandColors.dark.unsafe.text,
    quietFill: '#404040',
    quietText: '#d4d4d4',
    track: '#404040',
  },
} as const satisfies Record<EffectiveScheme, Record<string, string>>;

export type FormColors = (typeof formColors)[EffectiveScheme];

/** The mailbox's marks, the same in both schemes. */
export const mailColors = {
  /** Folder icons; the inbox takes the theme's primary colour. */
  folders: { inbox: theme.primary.DEFAULT, sent: '#10B981', drafts: '#F59E0B', spam: '#EF4444', trash: '#6B7280' },
  /** Text and icons on a filled chip, badge or button. */
  onFill: '#ffffff',
  /** Fill under white text: the dark shades reach 4.5:1, the base colours do not. */
  selectedFill: theme.primary.dark,
  badgeFill: theme.danger.dark,
  /** The layer that dims the mailbox while it prepares a forward. */
  dim: 'rgba(0, 0, 0, 0.5)',
} as const;
