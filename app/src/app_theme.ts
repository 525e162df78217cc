import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import {
  createTheme,
  decomposeColor,
  hslToRgb,
  rgbToHex,
  type Theme,
  type TypographyStyle,
} from '@mui/material/styles';
import { openSansFontFaces } from './open_sans_font';

/** An HSL colour (alpha 1) as "#rrggbb", each channel rounded to the nearest integer. */
function hslColor(hue: number, saturation: number, lightness: number): string {
  return rgbToHex(hslToRgb(`hsl(${hue}, ${saturation * 100}%, ${lightness * 100}%)`));
}

/** The lightness of a colour, as HSL reads it back from its channels. */
function lightnessOf(color: string): number {
  const channels = decomposeColor(color).values.slice(0, 3);
  return (Math.max(...channels) + Math.min(...channels)) / 2 / 255;
}

const grey = (lightness: number) => hslColor(0, 0, lightness);
const primary = hslColor(285, 1, 0.4375);

/** The palette of the one theme. */
export const AppColors = {
  primary,
  /** The primary colour without saturation. */
  greyOfPrimary: grey(lightnessOf(primary)),
  black: grey(0),
  grey125: grey(0.125),
  grey1875: grey(0.1875),
  grey25: grey(0.25),
  grey3125: grey(0.3125),
  grey4375: grey(0.4375),
  grey5625: grey(0.5625),
  white: grey(1),
  snackBackground: '#1f1f1f',
  snackTopLine: '#2f2f2f',
  errorRed: '#bf0000',
  /** Where the title gradient ends, bottom right. */
  titleEnd: hslColor(315, 1, 0.4375),
} as const;

/**
 * The navigation bar's height: 80 at the default text size, growing with the labels' text so that
 * a larger size setting cuts nothing off. Snack bars show above it, never over its labels.
 */
const navigationBarHeight = 'calc(56px + 1.5rem)';
const snackBarAboveNavigationBar = 'calc(56px + 1.5rem + 8px)';

// The browser's default root font size: sizes relative to it are the design's sizes there and
// follow the user's own text size setting.
const defaultRootFontSize = 16;

/** A text style of the theme: Open Sans at 87.5 % width, no letter spacing. */
function textStyle(size: number, weight: number, color?: string): TypographyStyle {
  return {
    fontFamily: '"Open Sans", sans-serif',
    fontSize: `${size / defaultRootFontSize}rem`,
    fontWeight: weight,
    fontStretch: '87.5%',
    fontVariationSettings: `"wdth" 87.5, "wght" ${weight}`,
    letterSpacing: 0,
    ...(color ? { color } : {}),
  };
}

// Two nearly equal weights are in use on purpose: each style keeps its own.
const styles = {
  headlineMedium: textStyle(20, 320.0),
  bodyLarge: textStyle(18, 355.55556),
  bodyMedium: textStyle(15, 426.6667),
  appBarTitle: textStyle(20, 320.0, AppColors.white),
  dialogTitle: textStyle(20, 320.0, AppColors.primary),
  dialogContent: textStyle(15, 426.6667, AppColors.white),
  snackBarContent: textStyle(15, 426.6667, AppColors.white),
  inputHint: textStyle(15, 426.6667),
  tabLabel: textStyle(15, 426.6667, AppColors.primary),
  tabLabelUnselected: textStyle(15, 426.6667, AppColors.greyOfPrimary),
  buttonText: textStyle(15, 426.66667),
  chipLabel: textStyle(15, 426.66667),
  extendedFloatingButtonText: textStyle(15, 426.66667),
  popupMenuItemLabel: textStyle(15, 426.66667),
  listTileTitle: textStyle(18, 355.55556),
  listTileSubtitle: textStyle(15, 426.66667, AppColors.grey4375),
  navigationBarLabel: textStyle(12, 533.3333),
};

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineMedium: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    appBarTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    headlineMedium?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    appBarTitle: true;
  }
}

/** The one visual theme of the app: dark, purple-accented, Open Sans at reduced width. */
export class AppTheme {
  static readonly colors = AppColors;

  /** A new theme on every read. */
  static get theme(): Theme {
    const c = AppColors;
    // The seed algorithm's own roles serve wherever a component setting below names no colour.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xffa700df), true, 0);
    const outlinedBorder = 2.25;
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: hexFromArgb(scheme.primary), contrastText: hexFromArgb(scheme.onPrimary) },
        secondary: {
          main: hexFromArgb(scheme.secondary),
          contrastText: hexFromArgb(scheme.onSecondary),
        },
        error: { main: hexFromArgb(scheme.error), contrastText: hexFromArgb(scheme.onError) },
        background: { default: c.black, paper: hexFromArgb(scheme.surfaceContainerHigh) },
        text: {
          primary: hexFromArgb(scheme.onSurface),
          secondary: hexFromArgb(scheme.onSurfaceVariant),
        },
        divider: c.grey1875,
        action: { disabled: c.grey3125 },
      },
      typography: {
        fontFamily: '"Open Sans", sans-serif',
        // The default body text of every screen is body medium.
        body1: styles.bodyMedium,
        body2: styles.bodyMedium,
        button: { ...styles.buttonText, textTransform: 'none' },
        headlineMedium: styles.headlineMedium,
        bodyLarge: styles.bodyLarge,
        bodyMedium: styles.bodyMedium,
        appBarTitle: styles.appBarTitle,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: `${openSansFontFaces}
            body { background-color: ${c.black}; }`,
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              headlineMedium: 'h2',
              bodyLarge: 'p',
              bodyMedium: 'p',
              appBarTitle: 'h1',
            },
          },
        },
        // Material 3 surfaces carry no elevation overlay.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static' },
          styleOverrides: {
            root: {
              backgroundColor: c.grey125,
              color: c.white,
              borderBottom: `1px solid ${c.grey1875}`,
              boxShadow: 'none',
              '& .MuiIconButton-root': { color: c.primary },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.grey125,
              margin: 0,
              borderRadius: 16,
              border: `1px solid ${c.grey1875}`,
              boxShadow: 'none',
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { backgroundColor: c.primary, border: 'none', borderRadius: 9999 },
            label: styles.chipLabel,
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: 16, border: 'none' } },
        },
        MuiDialogTitle: { styleOverrides: { root: styles.dialogTitle } },
        MuiDialogContent: { styleOverrides: { root: styles.dialogContent } },
        MuiDialogContentText: { styleOverrides: { root: styles.dialogContent } },
        MuiDivider: {
          styleOverrides: {
            root: { borderColor: c.grey1875, borderBottomWidth: 1, margin: 0 },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...styles.buttonText, textTransform: 'none', borderRadius: 8 },
            contained: {
              backgroundColor: c.primary,
              color: c.white,
              boxShadow: 'none',
              '&:hover, &:active, &:focus-visible': {
                backgroundColor: c.primary,
                boxShadow: 'none',
              },
              '&.Mui-disabled': { backgroundColor: c.grey3125, color: c.grey5625 },
            },
            outlined: {
              color: c.white,
              border: `${outlinedBorder}px solid ${c.primary}`,
              // Keeps the button as tall as the toolkit's one with its 1-pixel border.
              padding: `${6 - outlinedBorder}px ${16 - outlinedBorder}px`,
              '&:hover': { border: `${outlinedBorder}px solid ${c.primary}` },
              '&.Mui-disabled': {
                color: c.grey4375,
                border: `${outlinedBorder}px solid ${c.grey3125}`,
              },
            },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              backgroundColor: c.primary,
              color: c.white,
              '&:hover': { backgroundColor: c.primary },
            },
            extended: { ...styles.extendedFloatingButtonText, textTransform: 'none' },
          },
        },
        MuiTextField: { defaultProps: { variant: 'standard', margin: 'dense' } },
        MuiInputBase: {
          defaultProps: { size: 'small' },
          styleOverrides: {
            input: {
              padding: '0 0 5px 0',
              // The hint style names no colour: the scheme's own hint colour shows.
              '&::placeholder': {
                ...styles.inputHint,
                opacity: 1,
                color: hexFromArgb(scheme.onSurfaceVariant),
              },
            },
          },
        },
        MuiInput: {
          styleOverrides: {
            underline: {
              '&::before, &:hover:not(.Mui-disabled, .Mui-error)::before': {
                borderBottom: `2px solid ${c.greyOfPrimary}`,
                borderRadius: 0,
              },
              '&::after': { borderBottom: `2px solid ${c.primary}`, borderRadius: 0 },
              '&.Mui-disabled::before': { borderBottom: `2px solid ${c.grey3125}` },
              '&.Mui-error::before, &.Mui-error::after': {
                borderBottom: `2px solid ${c.errorRed}`,
              },
            },
          },
        },
        MuiInputAdornment: {
          styleOverrides: {
            positionStart: { color: c.greyOfPrimary, '& .MuiSvgIcon-root': { color: 'inherit' } },
          },
        },
        MuiListItemText: {
          styleOverrides: {
            primary: styles.listTileTitle,
            secondary: styles.listTileSubtitle,
          },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: {
              backgroundColor: c.grey125,
              boxShadow: 'none',
              height: navigationBarHeight,
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: hexFromArgb(scheme.onSurfaceVariant),
              gap: 4,
              '& .MuiSvgIcon-root': {
                boxSizing: 'content-box',
                fontSize: 24,
                width: 24,
                padding: '4px 20px',
                borderRadius: 16,
              },
              '&.Mui-selected': { color: hexFromArgb(scheme.onSurface) },
              '&.Mui-selected .MuiSvgIcon-root': {
                backgroundColor: c.primary,
                color: hexFromArgb(scheme.onSecondaryContainer),
              },
            },
            label: {
              ...styles.navigationBarLabel,
              '&.Mui-selected': { fontSize: styles.navigationBarLabel.fontSize },
            },
          },
        },
        MuiMenu: {
          styleOverrides: {
            paper: { backgroundColor: c.grey25, borderRadius: 16, boxShadow: 'none' },
          },
        },
        MuiMenuItem: {
          styleOverrides: { root: { ...styles.popupMenuItemLabel, minHeight: 48 } },
        },
        MuiCircularProgress: { styleOverrides: { root: { color: c.primary } } },
        MuiLinearProgress: {
          styleOverrides: { bar: { backgroundColor: c.primary } },
        },
        MuiSnackbar: {
          styleOverrides: {
            root: ({ ownerState, theme }) =>
              ownerState.anchorOrigin?.vertical === 'top'
                ? {}
                : {
                    bottom: snackBarAboveNavigationBar,
                    [theme.breakpoints.up('sm')]: { bottom: snackBarAboveNavigationBar },
                  },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...styles.snackBarContent,
              backgroundColor: c.snackBackground,
              borderRadius: 0,
              border: 'none',
              borderTop: `1px solid ${c.snackTopLine}`,
            },
          },
        },
        MuiTabs: {
          styleOverrides: { indicator: { backgroundColor: c.primary } },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              ...styles.tabLabelUnselected,
              textTransform: 'none',
              padding: 0,
              minWidth: 0,
              // The toolkit's 72 for a tab with an icon, growing with the label's text.
              minHeight: 'calc(48px + 1.5rem)',
              '&.Mui-selected': { color: c.primary },
            },
          },
        },
        // The theme's icon colour: icon buttons anywhere, not only in the app bar.
        MuiIconButton: { styleOverrides: { root: { color: c.primary } } },
      },
    });
  }
}
