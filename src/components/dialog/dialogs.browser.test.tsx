import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { registry } from '../../global/registry';
import { Navigator } from '../../routes/Navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { setAppNavigator } from '../../routes/appNavigator';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { showConfirmDialog, showInputDialog } from './dialogs';

function Blank() {
  return <main>page</main>;
}

async function app() {
  const nav = new Navigator(
    [{ path: '/', transition: 'fade', build: () => ({ view: Blank, controllers: [] }) }],
    registry,
  );
  setAppNavigator(nav);
  void nav.push('/');
  const screen = await render(
    <div className="app-frame" style={{ position: 'relative', width: 375, height: 667 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  return { nav, screen };
}

const tap = (el: Element) => {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
};

afterEach(() => setAppNavigator(null));

describe('dialogs on screen', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])(
    'a confirm dialog answers %s with %s, and takes the focus while open',
    async (button, answer) => {
      const { screen } = await app();
      const result = showConfirmDialog('Are you sure to delete？');
      const dialog = screen.getByRole('alertdialog');
      await expect.element(dialog).toBeVisible();
      expect(document.activeElement).toBe(dialog.element());
      tap(screen.getByRole('button', { name: button }).element());
      await expect(result).resolves.toBe(answer);
    },
  );

  it('closes on a tap outside with no answer, but the loading overlay stays', async () => {
    const { screen, nav } = await app();
    const result = showConfirmDialog('question');
    await expect.element(screen.getByRole('alertdialog')).toBeVisible();
    const barrier = () => document.querySelector('[data-kind="confirm"] > div')!;
    barrier().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await expect(result).resolves.toBeUndefined();
    LoadingUtil.show();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    document
      .querySelector('[data-kind="loading"] > div')!
      .dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(nav.systemBack()).toBe(true);
    expect(LoadingUtil.isShow()).toBe(true);
    await LoadingUtil.dismiss();
  });

  it('keeps a dialog open above the overlay when the overlay is dismissed', async () => {
    const { screen } = await app();
    LoadingUtil.show();
    LoadingUtil.show();
    void showInfoDialog('OK', 'Download successful', '');
    await LoadingUtil.dismiss();
    await expect.poll(() => document.querySelectorAll('[data-kind="loading"]').length).toBe(0);
    await expect.element(screen.getByText('Download successful')).toBeVisible();
    expect(document.querySelector('[data-kind="info"] h2')).toBeNull(); // no title, no space for one
  });

  it.each([
    ['centres a short message in its card', false, 'centre'],
    ["starts a help text at the card's content edge", true, 'start'],
  ] as const)('%s', async (_, isHelp, place) => {
    const { screen } = await app();
    void showInfoDialog('OK', 'Download successful', isHelp ? 'CONNECTION GUIDE' : '', { isHelp });
    await expect.element(screen.getByText('Download successful')).toBeVisible();
    const card = document
      .querySelector('[data-kind="info"] [role="dialog"]')!
      .getBoundingClientRect();
    const text = screen.getByText('Download successful').element().getBoundingClientRect();
    const inner = 30; // the card's inner space
    if (place === 'centre') {
      expect(Math.abs(text.left + text.width / 2 - (card.left + card.width / 2))).toBeLessThan(1);
      expect(text.left - card.left).toBeGreaterThan(inner + 20);
    } else {
      expect(Math.abs(text.left - (card.left + inner))).toBeLessThan(1);
    }
  });

  it('holds a name to 20 characters as the user sees them and saves it unchanged', async () => {
    const { screen } = await app();
    const result = showInputDialog('Edit', { defaultInput: 'Stage left speaker' });
    const field = screen.getByRole('textbox', { name: 'Edit' });
    await userEvent.fill(field, 'Stage left speaker 👍🏽ab'); // one edit, as a paste
    await expect.element(field).toHaveValue('Stage left speaker 👍🏽');
    await userEvent.type(field, 'x'); // typing into a full field
    await expect.element(field).toHaveValue('Stage left speaker 👍🏽');
    tap(screen.getByRole('button', { name: 'Save' }).element());
    await expect(result).resolves.toBe('Stage left speaker 👍🏽');
  });

  it('empties the field with the clear control and stays open; Save then answers the empty text', async () => {
    const { screen } = await app();
    const result = showInputDialog('Save');
    const field = screen.getByRole('textbox', { name: 'Save' });
    await userEvent.fill(field, 'Hall');
    tap(screen.getByRole('button', { name: 'Clear' }).element());
    await expect.element(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Clear' }).query()).toBeNull();
    tap(screen.getByRole('button', { name: 'Save' }).element());
    await expect(result).resolves.toBe('');
  });
});
