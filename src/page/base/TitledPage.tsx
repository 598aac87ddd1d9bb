import type { PageProps } from '../../routes/RouteGet';
import { BasePage } from '../base/BasePage';

const TITLES: Record<string, string> = {
  '/speaker': 'SPEAKER MODE',
  '/sub': 'SUB MENU',
  '/eq': 'MASTER EQ',
  '/link': 'LINK SPEAKERS',
};

/** The frame of a control page whose content is still to come: its title and the way back. */
export function TitledPage({ path }: PageProps) {
  return (
    <BasePage title={TITLES[path] ?? ''}>
      <div data-route={path} />
    </BasePage>
  );
}
