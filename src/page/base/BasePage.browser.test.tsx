import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { registry } from '../../global/registry';
import { Navigator } from '../../routes/Navigator';
import { setAppNavigator } from '../../routes/appNavigator';
import { BasePage } from './BasePage';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

describe('BasePage', () => {
  it('shows the title text, an empty right end, and goes back at once with its back button', async () => {
    const nav = new Navigator(
      ['/', '/sub'].map((path) => ({
        path,
        transition: 'slide' as const,
        build: () => ({ view: Blank, controllers: [] }),
      })),
      registry,
    );
    setAppNavigator(nav);
    void nav.push('/');
    void nav.push('/sub');
    const screen = await render(<BasePage title="SUB MENU">body</BasePage>);
    await expect.element(screen.getByRole('heading', { name: 'SUB MENU' })).toBeVisible();
    expect(screen.container.querySelector('header > div:last-child')!.childElementCount).toBe(0);
    const back = screen.getByRole('button', { name: 'Back' }).element();
    back.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    back.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    expect(nav.currentPath).toBe('/');
    setAppNavigator(null);
  });

  it('shows a title view in place of the title text', async () => {
    const screen = await render(
      <BasePage
        title="OR4260"
        titleView={<span>logo</span>}
        actions={<button type="button">STEREO LINK</button>}
      >
        body
      </BasePage>,
    );
    await expect.element(screen.getByText('logo')).toBeVisible();
    expect(screen.getByText('OR4260').query()).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'STEREO LINK' })).toBeVisible();
  });
});
