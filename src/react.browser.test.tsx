import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

/** A field that takes at most three characters, as the name field takes twenty. */
function Short() {
  const [text, setText] = useState('');
  return (
    <input
      aria-label="Short"
      value={text}
      onChange={(e) => setText(e.target.value.length > 3 ? text : e.target.value)}
    />
  );
}

describe('the React runtime', () => {
  it('shows a controlled field as its state: a refused edit is taken back, a kept one stays', async () => {
    const screen = await render(<Short />);
    const field = screen.getByRole('textbox');
    await userEvent.type(field, 'abcdef');
    await expect.element(field).toHaveValue('abc');
    await userEvent.type(field, '{Backspace}x');
    await expect.element(field).toHaveValue('abx');
  });

  it('runs a leave handler when the pointer goes outside, not when it moves between children', async () => {
    const onLeave = vi.fn();
    const screen = await render(
      <div data-testid="box" onPointerLeave={onLeave}>
        <span data-testid="a">a</span>
        <span data-testid="b">b</span>
      </div>,
    );
    const a = screen.getByTestId('a').element();
    const b = screen.getByTestId('b').element();
    a.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: b }));
    expect(onLeave).not.toHaveBeenCalled();
    a.dispatchEvent(
      new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body }),
    );
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
