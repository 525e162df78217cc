import {
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Card,
  CssBaseline,
  IconButton,
  Input,
  SnackbarContent,
  Tab,
  Tabs,
  ThemeProvider,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPage } from './app_page/app_page';
import { AppProgressIndicator } from './app_progress_indicator';
import { AppServicesContext } from './app_services';
import { AppColors, AppTheme } from './app_theme';
import { testServices } from './testing/test_services';

afterEach(cleanup);

function renderThemed(children: ReactNode) {
  return render(
    <AppServicesContext value={testServices()}>
      <ThemeProvider theme={AppTheme.theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </AppServicesContext>,
  );
}

const style = (element: Element) => getComputedStyle(element);

// NOTE: Chromium draws border widths in whole device pixels, and reports them so.
const drawnWidth = (width: number) => Math.floor(width * devicePixelRatio) / devicePixelRatio;

describe('colours', () => {
  it('derives the palette from HSL as the design defines it', () => {
    expect(AppColors).toMatchObject({
      primary: '#a700df',
      greyOfPrimary: '#707070',
      black: '#000000',
      grey125: '#202020',
      grey1875: '#303030',
      grey25: '#404040',
      grey3125: '#505050',
      grey4375: '#707070',
      grey5625: '#8f8f8f',
      white: '#ffffff',
      titleEnd: '#df00a7',
    });
  });

  it('builds a new theme on every read', () => {
    expect(AppTheme.theme).not.toBe(AppTheme.theme);
    expect(AppTheme.theme.palette.mode).toBe('dark');
  });
});

describe('buttons', () => {
  it.each([
    ['enabled', false, 'rgb(167, 0, 223)', 'rgb(255, 255, 255)'],
    ['disabled', true, 'rgb(80, 80, 80)', 'rgb(143, 143, 143)'],
  ])('a %s filled button', (_state, disabled, face, text) => {
    renderThemed(
      <Button variant="contained" disabled={disabled}>
        Transcribe
      </Button>,
    );
    const button = style(screen.getByRole('button', { name: 'Transcribe' }));
    expect(button.backgroundColor).toBe(face);
    expect(button.color).toBe(text);
    expect(button.boxShadow).toBe('none');
    expect(button.borderRadius).toBe('8px');
    expect(button.textTransform).toBe('none');
    expect(button.fontSize).toBe('15px');
    expect(button.fontVariationSettings).toBe('"wdth" 87.5, "wght" 426.667');
  });

  it.each([
    ['enabled', false, 'rgb(167, 0, 223)', 'rgb(255, 255, 255)'],
    ['disabled', true, 'rgb(80, 80, 80)', 'rgb(112, 112, 112)'],
  ])('an %s outlined button keeps its 2.25 border', (_state, disabled, border, text) => {
    renderThemed(
      <Button variant="outlined" disabled={disabled}>
        Summarize
      </Button>,
    );
    const button = style(screen.getByRole('button', { name: 'Summarize' }));
    for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
      expect(button[`border${side}Width`]).toBe(`${drawnWidth(2.25)}px`);
      expect(button[`border${side}Style`]).toBe('solid');
      expect(button[`border${side}Color`]).toBe(border);
    }
    expect(button.color).toBe(text);
    expect(button.boxSizing).toBe('border-box');
  });
});

describe('component surfaces', () => {
  it('draws cards, the navigation bar and snack bars in their greys', () => {
    renderThemed(
      <>
        <Card data-testid="card">text</Card>
        <BottomNavigation value={0} showLabels data-testid="bar">
          <BottomNavigationAction label="Home" icon={<svg data-testid="icon" />} />
        </BottomNavigation>
        <SnackbarContent message="Saved" data-testid="snack" />
      </>,
    );
    const card = style(screen.getByTestId('card'));
    expect([card.backgroundColor, card.borderRadius, card.boxShadow]).toEqual([
      'rgb(32, 32, 32)',
      '16px',
      'none',
    ]);
    expect([card.borderTopWidth, card.borderTopColor]).toEqual(['1px', 'rgb(48, 48, 48)']);
    expect(style(screen.getByTestId('bar')).backgroundColor).toBe('rgb(32, 32, 32)');
    const label = style(screen.getByText('Home'));
    expect([label.fontSize, label.fontVariationSettings]).toEqual([
      '12px',
      '"wdth" 87.5, "wght" 533.333',
    ]);
    const snack = style(screen.getByTestId('snack'));
    expect([snack.backgroundColor, snack.color]).toEqual(['rgb(31, 31, 31)', 'rgb(255, 255, 255)']);
    expect([snack.borderTopWidth, snack.borderTopColor, snack.borderBottomWidth]).toEqual([
      '1px',
      'rgb(47, 47, 47)',
      '0px',
    ]);
  });

  it('colours selected tabs primary and the others grey of primary', () => {
    renderThemed(
      <Tabs value={0}>
        <Tab label="Transcription" />
        <Tab label="Summary" />
      </Tabs>,
    );
    expect(style(screen.getByRole('tab', { name: 'Transcription' })).color).toBe(
      'rgb(167, 0, 223)',
    );
    expect(style(screen.getByRole('tab', { name: 'Summary' })).color).toBe('rgb(112, 112, 112)');
  });

  it.each([
    ['enabled', {}, 'rgb(112, 112, 112)'],
    ['disabled', { disabled: true }, 'rgb(80, 80, 80)'],
    ['in error', { error: true }, 'rgb(191, 0, 0)'],
  ])('underlines an %s text field 2 wide', (_condition, props, colour) => {
    renderThemed(<Input {...props} inputProps={{ 'aria-label': 'Search' }} />);
    const field = screen.getByRole('textbox', { name: 'Search' }).parentElement!;
    const line = getComputedStyle(field, '::before');
    expect([line.borderBottomWidth, line.borderBottomStyle, line.borderBottomColor]).toEqual([
      `${drawnWidth(2)}px`,
      'solid',
      colour,
    ]);
  });
});

describe('page frame', () => {
  it('has a grey app bar with a bottom line, and the title gradient from purple to magenta', () => {
    renderThemed(<AppPage body={<p>content</p>} />);
    const appBar = style(screen.getByRole('banner'));
    expect(appBar.backgroundColor).toBe('rgb(32, 32, 32)');
    expect(appBar.borderBottomWidth).toBe('1px');
    expect(appBar.borderBottomColor).toBe('rgb(48, 48, 48)');

    const heading = screen.getByRole('heading', { name: 'Dictora' });
    expect(style(heading).color).toBe('rgb(255, 255, 255)');
    expect(style(heading).fontSize).toBe('20px');
    expect(style(heading).fontVariationSettings).toBe('"wdth" 87.5, "wght" 320');
    const gradient = style(screen.getByText('Dictora'));
    expect(gradient.backgroundImage).toBe(
      'linear-gradient(to right bottom, rgb(167, 0, 223), rgb(223, 0, 167))',
    );
    expect(gradient.backgroundClip).toBe('text');
    expect(gradient.webkitTextFillColor).toBe('rgba(0, 0, 0, 0)');

    expect(style(screen.getByRole('button', { name: 'Show menu' })).color).toBe('rgb(167, 0, 223)');
    expect(style(document.body).backgroundColor).toBe('rgb(0, 0, 0)');
  });

  it('shows a page title in plain text, without the gradient', () => {
    renderThemed(<AppPage title="Help" body={null} />);
    const heading = screen.getByRole('heading', { name: 'Help' });
    expect(style(heading).backgroundImage).toBe('none');
    expect(style(heading).color).toBe('rgb(255, 255, 255)');
  });

  it('colours icon buttons primary outside the app bar too', () => {
    renderThemed(
      <IconButton aria-label="Copy text to clipboard.">
        <ContentCopyIcon />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Copy text to clipboard.' });
    expect(style(button).color).toBe('rgb(167, 0, 223)');
    expect(style(button.querySelector('svg')!).fill).toBe('rgb(167, 0, 223)');
  });

  it('spins the busy indicator in primary unless told otherwise', () => {
    renderThemed(
      <>
        <AppProgressIndicator size={36} />
        <AppProgressIndicator size={24} color="rgb(255, 255, 255)" />
      </>,
    );
    const [plain, coloured] = screen.getAllByRole('progressbar');
    expect(style(plain!).color).toBe('rgb(167, 0, 223)');
    expect(style(coloured!).color).toBe('rgb(255, 255, 255)');
  });
});

describe('text size', () => {
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  it.each([
    ['the browser default', null, ['20px', '18px', '15px', '12px']],
    ['a root size of 200 %', '200%', ['40px', '36px', '30px', '24px']],
  ])('follows %s', (_setting, rootSize, sizes) => {
    if (rootSize) document.documentElement.style.fontSize = rootSize;
    renderThemed(
      <>
        <Typography variant="headlineMedium">headline</Typography>
        <Typography variant="bodyLarge">large</Typography>
        <Button>button</Button>
        <BottomNavigation value={0} showLabels>
          <BottomNavigationAction label="Home" icon={<svg />} />
        </BottomNavigation>
      </>,
    );
    const size = (text: string) => style(screen.getByText(text)).fontSize;
    expect([size('headline'), size('large'), size('button'), size('Home')]).toEqual(sizes);
  });
});

describe('font', () => {
  it('serves Open Sans from the app itself with its width and weight axes', async () => {
    renderThemed(<AppPage body={<p>Hello</p>} />);
    const faces = await document.fonts.load('15px "Open Sans"', 'Hello');
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face.family.replaceAll('"', '')).toBe('Open Sans');
      expect(face.stretch).toBe('75% 100%');
      expect(face.weight).toBe('300 800');
      expect(face.status).toBe('loaded');
    }
    expect(style(screen.getByText('Hello')).fontFamily).toBe('"Open Sans", sans-serif');
  });
});
