/*
 * Types into a controlled field in a real browser to check that what it displays follows the
 * component's state, including when the change handler turns an edit down.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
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
    // Each of d, e and f would make four characters, so the state stays 'abc' and the field must
    // be put back.
    await userEvent.type(field, 'abcdef');
    await expect.element(field).toHaveValue('abc');
    await userEvent.type(field, '{Backspace}x');
    await expect.element(field).toHaveValue('abx');
  });
});
