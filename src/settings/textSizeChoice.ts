/** A text size the app offers, as a share of the design's sizes. */
export type TextSizeChoice = '100' | '125' | '150' | '175' | '200';

export interface TextSizeOption {
  readonly value: TextSizeChoice;
  readonly label: string;
}

/**
 * "Text size": standard (the sizes the screens were drawn for) and four larger
 * steps up to twice that. Kept under a key of its own, as the choice itself.
 */
export const TEXT_SIZE = {
  kind: 'choice',
  key: 'settings.textSize',
  title: 'Text size',
  options: [
    { value: '100', label: 'Standard' },
    { value: '125', label: '125 %' },
    { value: '150', label: '150 %' },
    { value: '175', label: '175 %' },
    { value: '200', label: '200 %' },
  ],
  defaultValue: '100',
} as const satisfies {
  kind: 'choice';
  key: string;
  title: string;
  options: readonly TextSizeOption[];
  defaultValue: TextSizeChoice;
};

/** The factor a choice sets every text's size by. */
export function textScaleOf(choice: TextSizeChoice): number {
  return Number(choice) / 100;
}

/** The choice a stored text holds, or undefined for a text the app never writes. */
export function decodeTextSize(text: string): TextSizeChoice | undefined {
  return TEXT_SIZE.options.find((o) => o.value === text)?.value;
}
