import type { PageProps } from '../../routes/PageProps';
import { BasePage } from '../base/BasePage';
import { TextSizeSection } from './TextSizeSection';

/** The text size on a page of its own, opened from the device list beside the diagnostics. */
export function TextSizePage(props: PageProps) {
  return (
    <BasePage title="TEXT SIZE">
      <div data-route={props.path}>
        <TextSizeSection />
      </div>
    </BasePage>
  );
}
