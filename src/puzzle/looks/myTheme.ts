import { blue } from '@mui/material/colors';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';

/** The colour roles the puzzle's own views read from the theme. */
export interface PuzzleRoles {
  /** Every soft clay surface and the raised button's face. */
  primaryColor: string;
  /** The raised button's dark shadow. */
  shadowColor: string;
  /** The raised button's light shadow. */
  splashColor: string;
  /** Icons that bring no colour of their own. */
  iconColor: string;
  hoverColor: string;
  scaffoldBackgroundColor: string;
}

export type PuzzleTheme = Theme & { puzzle: PuzzleRoles };

const CLAY = '#E6EDF2';
const ICON_BLUE = '#0C91D6';

const roles: PuzzleRoles = {
  primaryColor: CLAY,
  shadowColor: '#B4C1CB',
  splashColor: '#FFFFFF',
  iconColor: ICON_BLUE,
  hoverColor: CLAY,
  scaffoldBackgroundColor: CLAY,
};

function createLightTheme(): PuzzleTheme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: blue[500], light: blue[300], dark: blue[700] },
        // 0x3D47ADE0: alpha 0x3D of 255.
        secondary: { main: 'rgba(71, 173, 224, 0.239)' },
        background: { default: CLAY, paper: '#FFFFFF' },
        action: { hover: CLAY },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiAppBar: {
          styleOverrides: {
            root: {
              backgroundColor: CLAY,
              color: ICON_BLUE,
              '& .MuiSvgIcon-root': { fontSize: 25, color: ICON_BLUE },
              '& .MuiTypography-root': { color: ICON_BLUE, fontSize: 23, fontWeight: 700 },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: { variants: [{ props: { variant: 'text' }, style: { color: ICON_BLUE } }] },
          },
        },
      },
    },
    { puzzle: roles },
  ) as PuzzleTheme;
}

let lightTheme: PuzzleTheme | null = null;

export const MyTheme = {
  /** Made on first use and kept for the life of the page. */
  get lightTheme(): PuzzleTheme {
    lightTheme ??= createLightTheme();
    return lightTheme;
  },
};

/** The puzzle roles of the nearest theme; the light theme's outside a puzzle theme. */
export function usePuzzleRoles(): PuzzleRoles {
  const theme = useTheme() as Partial<PuzzleTheme>;
  return theme.puzzle ?? MyTheme.lightTheme.puzzle;
}
