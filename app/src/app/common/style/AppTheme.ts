/** Colours and type of the one light theme (also used as the dark theme). */
export interface AppTheme {
  primary: string;
  secondary: string;
  error: string;
  primaryContainer: string;
  pageBackground: string;
  canvas: string;
  tabIndicator: string;
  selection: string;
  cursor: string;
  text: string;
  textSmall: string;
  hint: string;
  appBarBackground: string;
  appBarTitle: string;
  tabLabel: string;
  bottomNavBackground: string;
  bottomNavSelected: string;
  bottomNavUnselected: string;
  divider: string;
  fontFamily: string;
}

/**
 * The browser takes the first family in this order that it can use and ends at its own sans-serif.
 */
export const fontStack = '"Source Han Sans", "Noto Sans CJK SC", sans-serif';

export const AppColors = {
  theme: '#8CB72F',
  gradientStart: '#A5D63F',
  gradientEnd: '#43CF7C',
  text333: '#333333',
  text666: '#666666',
  text999: '#999999',
  textDefault: '#383838',
  line: '#EEEEEE',
  red: '#FF4759',
  mainBackground: '#FEFFFA',
  link: '#246BDE',
} as const;

/**
 * Built from the two gradient colours, so changing either of them in AppColors changes this string
 * too.
 */
export const themeGradient = `linear-gradient(to right, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`;

/**
 * Builds a new object on each call from shared AppColors entries and from literals. The text
 * colour repeats '#333333' as a literal, so an edit to AppColors.text333 does not reach it.
 */
export function getAppTheme(): AppTheme {
  return {
    primary: AppColors.theme,
    secondary: AppColors.theme,
    error: AppColors.red,
    primaryContainer: '#FFFFFF',
    pageBackground: '#F1F1F1',
    canvas: '#FFFFFF',
    tabIndicator: AppColors.theme,
    selection: 'rgba(33, 150, 243, 0.275)',
    cursor: '#2196F3',
    text: '#333333',
    textSmall: '#999999',
    hint: '#666666',
    appBarBackground: '#FFFFFF',
    appBarTitle: '#000000',
    tabLabel: '#333333',
    bottomNavBackground: '#FFFFFF',
    bottomNavSelected: AppColors.theme,
    bottomNavUnselected: '#B8B8B8',
    divider: AppColors.line,
    fontFamily: fontStack,
  };
}

/** The theme as CSS custom properties for the app root. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  // Eleven of the twenty theme fields become custom properties; the app bar, tab and bottom
  // navigation colours are not among them. MyApp puts the result in the inline style of its frame,
  // so the elements inside the frame inherit these values.
  return {
    '--primary': theme.primary,
    '--error': theme.error,
    '--page-bg': theme.pageBackground,
    '--canvas': theme.canvas,
    '--selection': theme.selection,
    '--cursor': theme.cursor,
    '--text': theme.text,
    '--text-small': theme.textSmall,
    '--hint': theme.hint,
    '--divider': theme.divider,
    '--font': theme.fontFamily,
  };
}
