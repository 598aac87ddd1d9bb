import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export interface ChoiceGroupProps {
  /** What the group chooses, for a screen reader. */
  label: string;
  /** Runs when the arrow keys move to the choice of that index. */
  onChoose: (index: number) => void;
  /** The choices, as `TapView`s with the role "radio", in order. */
  children: ReactNode;
}

/**
 * One choice among several, for the keyboard and a screen reader: one tab
 * stop, the arrow keys move to the next choice and choose it. It adds no box
 * of its own, so the choices keep their layout.
 */
export function ChoiceGroup({ label, onChoose, children }: ChoiceGroupProps) {
  const group = useRef<HTMLDivElement>(null);
  const radios = () => [...(group.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  // With nothing chosen yet, the first choice is the group's tab stop.
  useLayoutEffect(() => {
    const all = radios();
    if (all.length > 0 && !all.some((radio) => radio.tabIndex === 0)) all[0]!.tabIndex = 0;
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step = NEXT[event.key];
    const all = radios();
    const at = all.indexOf(event.target as HTMLElement);
    if (step === undefined || at < 0) return;
    event.preventDefault();
    const next = (at + step + all.length) % all.length;
    all[next]!.focus();
    onChoose(next);
  };
  return (
    <div
      ref={group}
      role="radiogroup"
      aria-label={label}
      style={{ display: 'contents' }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
