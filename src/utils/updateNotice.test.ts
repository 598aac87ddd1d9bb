import { describe, expect, it, vi } from 'vitest';
import { UpdateNotice } from './updateNotice';

describe('the new-version notice', () => {
  it('offers nothing and switches nothing before a new version waits', () => {
    const notice = new UpdateNotice();
    notice.reload();
    expect(notice.ready).toBe(false);
  });

  it('switches to the waiting version once, however often "Reload" is tapped', () => {
    const notice = new UpdateNotice();
    const switchTo = vi.fn();
    const redraw = vi.fn();
    notice.listen(redraw);
    notice.offer(switchTo);
    expect(notice.ready).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    notice.reload();
    notice.reload();
    expect(switchTo).toHaveBeenCalledTimes(1);
  });
});
