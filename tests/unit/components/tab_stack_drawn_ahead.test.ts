/**
 * @jest-environment jsdom
 */
// The stack's web form, in a DOM: react-native-web and react-dom, as in the browser, with the
// station page standing in for the real one (which brings in the player).
import { act, createElement as h, useEffect, useState, type ReactNode } from 'react';

import type { RadioModel } from '@src/models/radio';
import { domRootPerTest } from '@tests/support/dom_root';
import { station } from '@tests/support/station';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('@src/components/drawn_ahead', () => jest.requireActual('@src/components/drawn_ahead.web'));

/** What the stand-in pages did: each made page's number, what it drew, its effects. */
let log: string[];
let pagesMade: number;

function MockStationPage({ radio, onBack, ahead }: { radio: RadioModel; onBack?: () => void; ahead?: boolean }) {
  const [made] = useState(() => ++pagesMade);
  const [presses, setPresses] = useState(0);
  log.push(`page ${made} draws "${radio.name}"${ahead ? ' ahead' : ''}`);
  useEffect(() => {
    // The work a page starts for its station (its reads, its title): only ever for a station shown.
    log.push(`page ${made} effect "${radio.name}"`);
  }, [made, radio]);
  return h(
    'div',
    { id: `page-${made}` },
    h('h1', null, radio.name),
    h('button', { type: 'button', onClick: () => setPresses((n) => n + 1) }, `pressed ${presses}`),
    h('button', { type: 'button', onClick: onBack }, 'Retour'),
  );
}
jest.mock('@src/components/later_pages', () => {
  const page = { Page: MockStationPage, preload: () => Promise.resolve(MockStationPage) };
  return { RadioDetailPage: page, StationFromAddressPage: page };
});

// After the mocks: the stack and its pages as the web bundles them.
const { TabStack, createTabStackRef, useOpenStation } =
  jest.requireActual<typeof import('@src/components/tab_stack')>('@src/components/tab_stack');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function FirstPage(): ReactNode {
  const open = useOpenStation();
  return ['Alpha FM', 'Bravo FM'].map((name) =>
    h('button', { key: name, type: 'button', onClick: () => open(station({ name })) }, name),
  );
}

const dom = domRootPerTest();
let consoleError: jest.SpyInstance;
beforeEach(() => {
  // react-native-web says so in development; the stack's Android back listener does nothing here.
  const error = console.error.bind(console);
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('BackHandler is not supported on web')) return;
    error(...args);
  });
  log = [];
  pagesMade = 0;
});
afterEach(() => {
  consoleError.mockRestore();
});

/** Lets the chunk's promise settle and the idle wait (a timer in jsdom) run, with React's idle work. */
async function idle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
}

const press = (text: string) =>
  act(() => {
    const button = [...dom.container.querySelectorAll('button')].find((b) => b.textContent === text);
    if (!button) throw new Error(`no button "${text}" on the page`);
    button.click();
  });

const heading = () => dom.container.querySelector('h1')?.textContent ?? null;

test('a page drawn ahead, out of the document and for no station, is the one a press shows with its station', async () => {
  const stackRef = createTabStackRef();
  act(() => dom.root.render(h(TabStack, { stackRef, firstPage: h(FirstPage) })));
  await idle();
  // Drawn ahead: made, for no station, its effects not run, and nothing of it in the page.
  expect(log).toEqual(['page 1 draws "" ahead']);
  expect(heading()).toBeNull();
  expect(dom.container.textContent).toBe('Alpha FMBravo FM');

  log = [];
  press('Alpha FM');
  // The same page, given the station and put in place: its effects run for that station alone.
  expect(log).toEqual(['page 1 draws "Alpha FM"', 'page 1 effect "Alpha FM"']);
  expect(dom.container.querySelector('#page-1 h1')?.textContent).toBe('Alpha FM');
  expect(stackRef.canGoBack()).toBe(true);
});

test('each opening takes a fresh page, drawn ahead once back on the first page, or made at the press when none is ready', async () => {
  const stackRef = createTabStackRef();
  act(() => dom.root.render(h(TabStack, { stackRef, firstPage: h(FirstPage) })));
  await idle();
  press('Alpha FM');
  press('pressed 0');
  expect(dom.container.textContent).toContain('pressed 1');
  await idle();
  // Nothing drawn ahead while a station page is up: its presses share the page with nothing.
  expect(pagesMade).toBe(1);

  press('Retour');
  expect(heading()).toBeNull();
  await idle();
  // The next page, drawn ahead once back on the first page.
  expect(log.at(-1)).toBe('page 2 draws "" ahead');
  log = [];
  press('Bravo FM');
  // Page 2, with a state of its own: nothing of page 1's visit.
  expect(heading()).toBe('Bravo FM');
  expect(dom.container.querySelector('#page-2')?.textContent).toContain('pressed 0');
  expect(log).toEqual(['page 2 draws "Bravo FM"', 'page 2 effect "Bravo FM"']);

  // Back, and a press before the next page is drawn ahead: a page made at the press, as always.
  press('Retour');
  log = [];
  press('Alpha FM');
  expect(heading()).toBe('Alpha FM');
  expect(log).toEqual(['page 3 draws "Alpha FM"', 'page 3 effect "Alpha FM"']);
  press('Retour');
  await idle();
  expect(log.at(-1)).toBe('page 4 draws "" ahead');
  expect(dom.container.querySelectorAll('h1')).toHaveLength(0);
});
