/*
 * Renders the top bar and its open menu to static markup and compares what assistive technology
 * would be told with expected text. One shared list of actions goes to both components, so the
 * tests show how it is split between bar and menu. A helper reduces each button to a line of role,
 * name and states; text outside buttons is checked against the raw markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BarActions, BarActionsMenu, type BarAction, type BarMenu } from './bar_actions.tsx';

const ACTIONS: BarAction[] = [
  { label: 'Pause practice', icon: 'pause', onClick: () => {} },
  { label: 'Mark scheme', icon: 'scheme', locked: 'Opens when the practice ends', onClick: () => {} },
  { label: 'Night mode', icon: 'moon', pressed: true, inMenu: true, onClick: () => {} },
  { label: 'Find in paper', icon: 'search', inMenu: true, onClick: () => {} },
];

const menu = (open: boolean, note: string | null = null): BarMenu => ({
  label: 'Practice',
  open,
  setOpen: () => {},
  note,
});

// The unit tests run in Node, with no DOM: the rendered markup's buttons are read with a pattern.
/** The buttons in `html`, in order: role, accessible name, and the states they tell. */
function buttons(html: string): string[] {
  return [...html.matchAll(/<button([^>]*)>(.*?)<\/button>/g)].map(([, attributes, content]) => {
    // Undefined when the attribute is absent, which differs from a rendered "false": an untoggled
    // button reports aria-pressed=false, a plain one nothing.
    const attribute = (key: string) => new RegExp(`${key}="([^"]*)"`).exec(attributes!)?.[1];
    // Menu items carry no aria-label, so their name is the content with the icon's tags stripped.
    const name = attribute('aria-label') ?? content!.replaceAll(/<[^>]*>/g, '');
    // This order, not the markup's, sets the order of states in the expected strings.
    const states = [
      'aria-pressed',
      'aria-checked',
      'aria-disabled',
      'aria-description',
      'aria-expanded',
    ].flatMap((key) => (attribute(key) === undefined ? [] : [`${key}=${attribute(key)}`]));
    return [attribute('role') ?? 'button', name, ...states].join(' ');
  });
}

describe('the bar actions', () => {
  it.each([
    [
      'puts the actions that sit in the bar in order, then the menu button',
      ACTIONS,
      menu(false),
      [
        'button Pause practice',
        'button Mark scheme aria-disabled=true aria-description=Opens when the practice ends',
        'button Practice aria-expanded=false',
      ],
    ],
    [
      'tells a toggle in the bar by aria-pressed, and shows no menu button with nothing in the menu',
      [{ label: 'Night mode', icon: 'moon', pressed: false, onClick: () => {} }],
      menu(false),
      ['button Night mode aria-pressed=false'],
    ],
    [
      'shows the menu button for a note alone',
      [ACTIONS[0]!],
      menu(true, 'Last mark: 54 out of 80'),
      ['button Pause practice', 'button Practice aria-expanded=true'],
    ],
  ])('%s', (_, actions, barMenu, expected) => {
    expect(buttons(renderToStaticMarkup(<BarActions actions={actions} menu={barMenu} />))).toEqual(expected);
  });

  it('lists the menu actions as menu items while open, a toggle as a checkbox, and the note last', () => {
    const html = renderToStaticMarkup(
      <BarActionsMenu actions={ACTIONS} menu={menu(true, 'Last mark: 54 out of 80')} />,
    );
    expect(html).toContain('role="menu" aria-label="Practice"');
    expect(buttons(html)).toEqual([
      'menuitemcheckbox Night mode aria-checked=true',
      'menuitem Find in paper',
    ]);
    // The note is a paragraph, which buttons() skips, so its place is compared in the markup; a
    // missing note gives -1 and fails.
    expect(html.indexOf('Find in paper')).toBeLessThan(html.indexOf('Last mark: 54 out of 80'));
    expect(renderToStaticMarkup(<BarActionsMenu actions={ACTIONS} menu={menu(false)} />)).toBe('');
    // The first two actions both sit in the bar and the note is null, so even an open menu renders
    // nothing.
    expect(renderToStaticMarkup(<BarActionsMenu actions={ACTIONS.slice(0, 2)} menu={menu(true)} />)).toBe('');
  });
});
